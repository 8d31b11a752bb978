// Formatting and layout helpers the screens share: numbers, dates, defaults, width breakpoints.

import { useSyncExternalStore } from 'react';

/** The app's own locale: system pickers, dates and default number formats are English. */
export const APP_LOCALE = 'en';

export const FormatType = {
  decimal: 'decimal',
  percent: 'percent',
  scientific: 'scientific',
  compact: 'compact',
  compactLong: 'compactLong',
  custom: 'custom',
} as const;
export type FormatType = (typeof FormatType)[keyof typeof FormatType];

export const DecimalType = {
  automatic: 'automatic',
  periodDecimal: 'periodDecimal',
  commaDecimal: 'commaDecimal',
} as const;
export type DecimalType = (typeof DecimalType)[keyof typeof DecimalType];

export interface FormatNumberOptions {
  /** Put in front of the number: "$", or "#" for order numbers. */
  currency?: string;
  formatType: FormatType;
  decimalType?: DecimalType;
  /** The pattern for `custom`: "0000", "#,##0.00", "#,##0". */
  format?: string;
  /** "es_PA" or "es-PA"; empty means the app's locale. */
  locale?: string;
}

/** A BCP 47 tag from "es_PA" or "es-PA"; the app's locale when empty or not a valid tag. */
export function normalizeLocale(locale: string | undefined): string {
  const tag = (locale ?? '').trim().replace(/_/g, '-');
  if (!tag) return APP_LOCALE;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? APP_LOCALE;
  } catch {
    return APP_LOCALE;
  }
}

interface NumberPattern {
  prefix: string;
  suffix: string;
  minInt: number;
  minFrac: number;
  maxFrac: number;
  grouping: boolean;
  percent: boolean;
}

const PATTERN_DIGITS = /[#0,.]/;

/** Reads the positive half of a decimal pattern; undefined when it holds no digit placeholder. */
export function parseNumberPattern(pattern: string): NumberPattern | undefined {
  let prefix = '';
  let suffix = '';
  let numeric = '';
  let state: 'prefix' | 'number' | 'suffix' = 'prefix';
  let percent = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === ';') break; // the negative half is not supported: the locale's minus sign is used
    let literal: string;
    if (ch === "'") {
      // 'quoted text' is literal; '' is one quote
      const end = pattern.indexOf("'", i + 1);
      literal = end === i + 1 ? "'" : pattern.slice(i + 1, end === -1 ? undefined : end);
      i = end === -1 ? pattern.length : end;
    } else if (PATTERN_DIGITS.test(ch) && state !== 'suffix') {
      state = 'number';
      numeric += ch;
      continue;
    } else {
      if (ch === '%') percent = true;
      literal = ch;
    }
    if (state === 'prefix') prefix += literal;
    else {
      state = 'suffix';
      suffix += literal;
    }
  }
  if (!/[#0]/.test(numeric)) return undefined;
  const [intPart, fracPart = ''] = numeric.split('.');
  return {
    prefix,
    suffix,
    minInt: Math.max(1, (intPart.match(/0/g) ?? []).length),
    minFrac: Math.min(20, (fracPart.match(/0/g) ?? []).length),
    maxFrac: Math.min(20, (fracPart.match(/[0#]/g) ?? []).length),
    grouping: intPart.includes(','),
    percent,
  };
}

function formatPattern(value: number, pattern: string, locale: string): string {
  const parsed = parseNumberPattern(pattern);
  if (!parsed) return '';
  const number = new Intl.NumberFormat(locale, {
    minimumIntegerDigits: Math.min(21, parsed.minInt),
    minimumFractionDigits: parsed.minFrac,
    maximumFractionDigits: parsed.maxFrac,
    useGrouping: parsed.grouping,
  }).format(parsed.percent ? value * 100 : value);
  return `${parsed.prefix}${number}${parsed.suffix}`;
}

function formatDecimal(value: number, decimalType: DecimalType, locale: string): string {
  switch (decimalType) {
    case 'commaDecimal':
      return formatPattern(value, '#,##0.00', 'es-PA');
    case 'periodDecimal':
      return formatPattern(value, '#,##0.00', 'en-US');
    default:
      return new Intl.NumberFormat(locale).format(value);
  }
}

function formatBody(value: number, options: FormatNumberOptions): string {
  const locale = normalizeLocale(options.locale);
  switch (options.formatType) {
    case 'decimal':
      return formatDecimal(value, options.decimalType ?? 'automatic', locale);
    case 'percent':
      return new Intl.NumberFormat(locale, { style: 'percent' }).format(value);
    case 'scientific':
      return new Intl.NumberFormat(locale, { notation: 'scientific' }).format(value);
    case 'compact':
      return new Intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' }).format(value);
    case 'compactLong':
      return new Intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'long' }).format(value);
    case 'custom':
      return formatPattern(value, options.format ?? '', locale);
  }
}

/**
 * `currency` followed by `value` formatted as asked; when that gives no text (an empty or unusable
 * pattern), the plain number without the prefix. Empty for an absent value.
 */
export function formatNumber(value: number | null | undefined, options: FormatNumberOptions): string {
  if (value === null || value === undefined) return '';
  const body = formatBody(value, options);
  if (!body) return String(value);
  return `${options.currency ?? ''}${body}`;
}

// Building an Intl formatter costs far more than using one, and a list formats a date per card.
const formatosFecha = new Map<string, Intl.DateTimeFormat>();

function formatoFecha(locale: string): Intl.DateTimeFormat {
  let formato = formatosFecha.get(locale);
  if (!formato) {
    formato = new Intl.DateTimeFormat(normalizeLocale(locale), {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    formatosFecha.set(locale, formato);
  }
  return formato;
}

/** Builds the formatters the first screens use, while nothing else is waiting (the splash). */
export function prepararFormatos(): void {
  formatoFecha(APP_LOCALE);
}

/** "Mar 1, 2025" (pattern yMMMd of the app's locale); empty for an absent or invalid date. */
export function dateTimeFormat(date: Date | null | undefined, locale: string = APP_LOCALE): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return formatoFecha(locale).format(date);
}

/** `value` unless it is absent or the empty text; a blank text is kept. */
export function valueOrDefault<T>(value: T | null | undefined, fallback: T): T {
  if (value === null || value === undefined || (value as unknown) === '') return fallback;
  return value;
}

/** The text of a text field; empty when there is no field (yet) or it holds nothing. */
export function fieldText(field: { value?: unknown } | null | undefined): string {
  const value = field?.value;
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

// ---- widths -----------------------------------------------------------------------------------

export const PHONE_MAX_WIDTH = 479;
export const TABLET_MAX_WIDTH = 767;
export const TABLET_LANDSCAPE_MAX_WIDTH = 991;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag for a width in px: below 479 phone, below 767 tablet, below 991 tablet landscape, else desktop. */
export function responsiveVisibility(flags: VisibilityFlags, width: number): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < PHONE_MAX_WIDTH) return phone;
  if (width < TABLET_MAX_WIDTH) return tablet;
  if (width < TABLET_LANDSCAPE_MAX_WIDTH) return tabletLandscape;
  return desktop;
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function widthNow(): number {
  return window.innerWidth;
}

/** The window's width in px, updated on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, widthNow, () => 0);
}

export function useResponsiveVisibility(flags: VisibilityFlags): boolean {
  return responsiveVisibility(flags, useScreenWidth());
}
