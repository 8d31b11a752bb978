// The palette as CSS custom properties, set once on the document for the brightness in force, so
// stylesheets read the theme's colours (`var(--tz-secondary-background)`) instead of every view
// passing them in inline styles. Ionic's own colour variables get the same colours, so the
// toolkit's controls (tick boxes, alerts, toasts) are drawn in the app's palette.

import { COLOR_NAMES, type ColorName, type FlowTheme } from './theme';

/** "secondaryBackground" → "--tz-secondary-background". */
export function nombreVariable(color: ColorName): string {
  return `--tz-${color.replace(/[A-Z]/g, (letra) => `-${letra.toLowerCase()}`)}`;
}

/** The CSS reference to a palette colour, for inline styles that still need one. */
export function varColor(color: ColorName): string {
  return `var(${nombreVariable(color)})`;
}

type Rgb = readonly [number, number, number];

function canales(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function mezcla(c: Rgb, con: Rgb, parte: number): Rgb {
  const paso = (i: 0 | 1 | 2) => c[i] + (con[i] - c[i]) * parte;
  return [paso(0), paso(1), paso(2)];
}

function luminancia([r, g, b]: Rgb): number {
  const lineal = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

const NEGRO: Rgb = [0, 0, 0];
const BLANCO: Rgb = [255, 255, 255];

/** Ionic's named colours and the palette entry each takes. */
const COLORES_IONIC: readonly (readonly [string, ColorName])[] = [
  ['primary', 'primary'],
  ['tertiary', 'tertiary'],
  ['success', 'success'],
  ['warning', 'warning'],
  ['danger', 'error'],
];

/** Every custom property of `theme`, by name. */
export function variablesDeTema(theme: FlowTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const color of COLOR_NAMES) variables[nombreVariable(color)] = theme[color];
  for (const [ionic, color] of COLORES_IONIC) {
    const c = canales(theme.argb[color]);
    // Black or white on the colour, whichever reads better, as Ionic's own palette chooses.
    const l = luminancia(c);
    const contraste = (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? NEGRO : BLANCO;
    const base = `--ion-color-${ionic}`;
    variables[base] = hex(c);
    variables[`${base}-rgb`] = c.join(', ');
    variables[`${base}-contrast`] = hex(contraste);
    variables[`${base}-contrast-rgb`] = contraste.join(', ');
    // Ionic's rule for the pressed and hovered shades: 12 % towards black, 10 % towards white.
    variables[`${base}-shade`] = hex(mezcla(c, NEGRO, 0.12));
    variables[`${base}-tint`] = hex(mezcla(c, BLANCO, 0.1));
  }
  return variables;
}
