// Fixed colours of the screens made legible as text where their own shade falls short of 4.5:1 on
// the card behind it: the same hue, only as much lighter or darker as it takes.

import { argbToCss } from './theme';

/** The red 0xFFED0000 as text on the dark cards (0xFF14181B): 3.9:1 becomes 4.5:1. */
export const ROJO_TEXTO_SOBRE_OSCURO = argbToCss(0xffff0909);
