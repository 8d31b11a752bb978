// The four families the typography and the screens use, bundled with the app so that they work
// offline. Latin covers Spanish (á, é, ñ, ¿, ¡). Weights: the roles use 400 and 600, screens 500 and 700.
// Only the rules are loaded here: the browser fetches a face's file when text first needs it.

import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter-tight/latin-400.css';
import '@fontsource/inter-tight/latin-500.css';
import '@fontsource/inter-tight/latin-600.css';
import '@fontsource/inter-tight/latin-700.css';
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';

export const FONT_FAMILIES = ['Inter', 'Inter Tight', 'Outfit', 'Plus Jakarta Sans'] as const;

export type Cara = readonly [familia: (typeof FONT_FAMILIES)[number], peso: number];

// The faces the first screen draws, loaded while the splash shows so that the screen is laid out
// once, in its fonts; the other faces come when a screen first needs them. A face left out here
// still comes, a moment later.
/** The login screen: all Outfit. */
export const CARAS_LOGIN: readonly Cara[] = [
  ['Outfit', 400],
  ['Outfit', 600],
  ['Outfit', 700],
];
/** The home screen: the typography's Inter and Inter Tight, the cash card's totals, and the tiles' Outfit figures. */
export const CARAS_HOME: readonly Cara[] = [
  ['Inter', 400],
  ['Inter', 600],
  ['Inter', 700],
  ['Inter Tight', 600],
  ['Inter Tight', 700],
  ['Outfit', 600],
];
