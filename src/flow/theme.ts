// The application's own palette and text roles. Screens take colours and text styles from here,
// not from Ionic's variables, which only give the toolkit's stock look.

import type { CSSProperties } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'dark' | 'light';

/** The boolean preference that forces a brightness; nothing in the app writes it. */
export const THEME_MODE_KEY = '__theme_mode__';

// ---- colours ----------------------------------------------------------------------------------

export const COLOR_NAMES = [
  'primary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'success',
  'warning',
  'error',
  'info',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];

/** A palette as 0xAARRGGBB numbers. */
export type Palette = Readonly<Record<ColorName, number>>;

export const LIGHT_PALETTE: Palette = Object.freeze({
  primary: 0xff4b39ef,
  tertiary: 0xffee8b60,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
});

export const DARK_PALETTE: Palette = Object.freeze({
  primary: 0xff4b39ef,
  tertiary: 0xffee8b60,
  alternate: 0xff262d34,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
});

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgba(...)". `opacity` (0..1) multiplies
 * the colour's own alpha, for tints such as a 12% press overlay.
 */
export function argbToCss(argb: number, opacity = 1): string {
  const value = argb >>> 0;
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = Math.min(1, Math.max(0, a * opacity));
  if (alpha === 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

/** The same colour at `opacity` (0..1), for a CSS colour text in "#rrggbb" form. */
export function cssWithOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  return argbToCss((0xff000000 | parseInt(match[1], 16)) >>> 0, opacity);
}

// ---- text styles ------------------------------------------------------------------------------

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/** A text style: plain data, turned into CSS by `toCss`. Sizes and letter spacing are px. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle;
  /** A CSS colour text. */
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

export interface TextStyleOverride {
  /** A font family: the result then keeps only the family and the values below (or the base's). */
  font?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
  letterSpacing?: number;
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export const TextStyleHelper = {
  override(style: TextStyle, changes: TextStyleOverride = {}): TextStyle {
    const { font, ...rest } = changes;
    if (font === undefined) return { ...style, ...definedOnly(rest) };
    // A new family starts a fresh style; only these five carry over from the base.
    return definedOnly({
      fontFamily: font,
      color: rest.color ?? style.color,
      fontSize: rest.fontSize ?? style.fontSize,
      letterSpacing: rest.letterSpacing ?? style.letterSpacing,
      fontWeight: rest.fontWeight ?? style.fontWeight,
      fontStyle: rest.fontStyle ?? style.fontStyle,
    });
  },
};

/** The CSS family list: the bundled face first, the platform's sans-serif when it is missing. */
export function fontFamilyCss(family: string): string {
  return `'${family.replace(/'/g, '')}', sans-serif`;
}

/** The root's font size that the Parts' logical pixels are written for. */
export const PX_POR_REM = 16;

/**
 * A size given in the Parts' logical pixels as rem, so it grows with the text size the phone or
 * the browser is set to (16 px at the standard setting).
 */
export function rem(px: number): string {
  return `${Number((px / PX_POR_REM).toFixed(4))}rem`;
}

export function toCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = rem(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

// ---- typography -------------------------------------------------------------------------------

export const TYPOGRAPHY_ROLES = [
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type TypographyRole = (typeof TYPOGRAPHY_ROLES)[number];

const ROLE_SPECS: Readonly<
  Record<
    TypographyRole,
    { family: string; size: number; weight: FontWeight; color: 'primaryText' | 'secondaryText' }
  >
> = {
  headlineLarge: { family: 'Inter Tight', size: 32, weight: 600, color: 'primaryText' },
  headlineMedium: { family: 'Inter Tight', size: 28, weight: 600, color: 'primaryText' },
  headlineSmall: { family: 'Inter Tight', size: 24, weight: 600, color: 'primaryText' },
  titleMedium: { family: 'Inter Tight', size: 18, weight: 600, color: 'primaryText' },
  titleSmall: { family: 'Inter Tight', size: 16, weight: 600, color: 'primaryText' },
  labelLarge: { family: 'Inter', size: 16, weight: 400, color: 'secondaryText' },
  labelMedium: { family: 'Inter', size: 14, weight: 400, color: 'secondaryText' },
  labelSmall: { family: 'Inter', size: 12, weight: 400, color: 'secondaryText' },
  bodyLarge: { family: 'Inter', size: 16, weight: 400, color: 'primaryText' },
  bodyMedium: { family: 'Inter', size: 14, weight: 400, color: 'primaryText' },
  bodySmall: { family: 'Inter', size: 12, weight: 400, color: 'primaryText' },
};

export type ThemeTypography = Readonly<Record<TypographyRole, TextStyle>>;

function buildTypography(palette: Palette): ThemeTypography {
  const entries = TYPOGRAPHY_ROLES.map((role) => {
    const spec = ROLE_SPECS[role];
    const style: TextStyle = Object.freeze({
      fontFamily: spec.family,
      fontSize: spec.size,
      fontWeight: spec.weight,
      color: argbToCss(palette[spec.color]),
    });
    return [role, style] as const;
  });
  return Object.freeze(Object.fromEntries(entries) as Record<TypographyRole, TextStyle>);
}

// ---- the theme --------------------------------------------------------------------------------

let preferences: PreferencesPort | undefined;
let storedMode: ThemeMode = 'system';

/** The colours of one variant (CSS texts; `argb` has the same as numbers) and its text roles. */
export abstract class FlowTheme {
  abstract readonly brightness: Brightness;
  readonly argb: Palette;
  readonly typography: ThemeTypography;

  readonly primary: string;
  readonly tertiary: string;
  readonly alternate: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly primaryBackground: string;
  readonly secondaryBackground: string;
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  readonly info: string;

  protected constructor(palette: Palette) {
    this.argb = palette;
    this.typography = buildTypography(palette);
    this.primary = argbToCss(palette.primary);
    this.tertiary = argbToCss(palette.tertiary);
    this.alternate = argbToCss(palette.alternate);
    this.primaryText = argbToCss(palette.primaryText);
    this.secondaryText = argbToCss(palette.secondaryText);
    this.primaryBackground = argbToCss(palette.primaryBackground);
    this.secondaryBackground = argbToCss(palette.secondaryBackground);
    this.success = argbToCss(palette.success);
    this.warning = argbToCss(palette.warning);
    this.error = argbToCss(palette.error);
    this.info = argbToCss(palette.info);
  }

  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }

  /** The variant for a brightness; in React use `useFlowTheme()`, which follows the brightness live. */
  static of(brightness: Brightness): FlowTheme {
    return brightness === 'dark' ? DARK_THEME : LIGHT_THEME;
  }

  /**
   * Keeps the preferences store and reads the theme flag from it. Call once at start-up, before the
   * root is created; a store that fails to read leaves the app following the phone.
   */
  static async initialize(prefs: PreferencesPort = platform().preferences): Promise<void> {
    preferences = prefs;
    storedMode = await readThemeMode(prefs);
  }

  /** The mode read by `initialize`: absent flag → system, true → dark, false → light. */
  static get themeMode(): ThemeMode {
    return storedMode;
  }

  /** The preferences store kept by `initialize`, if it has run. */
  static get preferences(): PreferencesPort | undefined {
    return preferences;
  }
}

export class LightModeTheme extends FlowTheme {
  readonly brightness = 'light' as const;
  constructor() {
    super(LIGHT_PALETTE);
  }
}

export class DarkModeTheme extends FlowTheme {
  readonly brightness = 'dark' as const;
  constructor() {
    super(DARK_PALETTE);
  }
}

// The colours are constants, so one instance of each variant serves every caller.
const LIGHT_THEME: FlowTheme = new LightModeTheme();
const DARK_THEME: FlowTheme = new DarkModeTheme();

/** Reads "__theme_mode__"; a missing, unreadable or non-boolean value means "follow the system". */
export async function readThemeMode(prefs: PreferencesPort): Promise<ThemeMode> {
  let value: boolean | undefined;
  try {
    value = await prefs.getBool(THEME_MODE_KEY);
  } catch (error) {
    debugLog(`FlowTheme.themeMode: ${errorText(error)}`);
    return 'system';
  }
  if (value === true) return 'dark';
  if (value === false) return 'light';
  return 'system';
}

/** The brightness in force for a mode, given whether the phone is set to dark. */
export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'light') return 'light';
  return systemDark ? 'dark' : 'light';
}
