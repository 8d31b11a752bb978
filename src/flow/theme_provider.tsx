// The React side of the theme: which variant is in force, following the stored mode and, in system
// mode, the phone's dark setting live. The provider also switches Ionic's stock dark palette so the
// toolkit's own controls (alerts, toasts, pickers) match the screens, and puts the variant's palette
// on the document as CSS custom properties for the stylesheets.

import '@ionic/react/css/palettes/dark.class.css';
import './fonts';

import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { FlowTheme, resolveBrightness, type Brightness, type ThemeMode } from './theme';
import { variablesDeTema } from './variables_tema';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const IONIC_DARK_CLASS = 'ion-palette-dark';

// One query for the page: every themed component reads it on every render, and the list's cards
// render on every scroll step.
let consulta: { de: typeof window.matchMedia; lista: MediaQueryList } | undefined;

function darkQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  if (consulta?.de !== window.matchMedia) {
    consulta = { de: window.matchMedia, lista: window.matchMedia(DARK_QUERY) };
  }
  return consulta.lista;
}

function subscribeSystemDark(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemDarkNow(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Whether the phone is set to dark, updated when the setting changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemDarkNow, () => false);
}

const BrightnessContext = createContext<Brightness | null>(null);

export interface FlowThemeProviderProps {
  /** The root's mode; when absent, `FlowTheme.themeMode` as it stands when the provider is created. */
  themeMode?: ThemeMode;
  children?: ReactNode;
}

export function FlowThemeProvider({ themeMode, children }: FlowThemeProviderProps) {
  // The stored flag is read once, when the root is created; nothing writes it while the app runs.
  const [modeAtStart] = useState<ThemeMode>(() => FlowTheme.themeMode);
  const systemDark = useSystemDark();
  const brightness = resolveBrightness(themeMode ?? modeAtStart, systemDark);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle(IONIC_DARK_CLASS, brightness === 'dark');
    root.style.colorScheme = brightness;
    const variables = Object.entries(variablesDeTema(FlowTheme.of(brightness)));
    for (const [nombre, valor] of variables) root.style.setProperty(nombre, valor);
    return () => {
      root.classList.remove(IONIC_DARK_CLASS);
      root.style.colorScheme = '';
      for (const [nombre] of variables) root.style.removeProperty(nombre);
    };
  }, [brightness]);

  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}

/** The brightness in force: the provider's, or (outside one) the stored mode and the phone's setting. */
export function useBrightness(): Brightness {
  const provided = useContext(BrightnessContext);
  const systemDark = useSystemDark();
  return provided ?? resolveBrightness(FlowTheme.themeMode, systemDark);
}

/** The theme variant for the brightness in force; re-renders when it changes. */
export function useFlowTheme(): FlowTheme {
  return FlowTheme.of(useBrightness());
}
