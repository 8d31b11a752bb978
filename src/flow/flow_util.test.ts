/*
 * Pins the exact results of the formatting, default-value and breakpoint helpers, mostly through
 * tables of inputs and expected outputs. The number and date texts come from `Intl`, so they
 * depend on the runtime's locale data. One date case also depends on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  DecimalType,
  FormatType,
  dateTimeFormat,
  fieldText,
  formatNumber,
  responsiveVisibility,
  valueOrDefault,
  type FormatNumberOptions,
} from './flow_util';

describe('formatNumber', () => {
  // Four zeros set a minimum of four integer digits, not a maximum: 7 becomes "0007" while 12345
  // keeps its five digits. There is no comma, so nothing is grouped.
  const orderNumber: FormatNumberOptions = { currency: '#', formatType: FormatType.custom, format: '0000' };
  // `commaDecimal` ignores `locale` and applies "#,##0.00" in es-PA, which fixes two decimals. The
  // prefix goes before the finished number, sign included, hence "$-3.00".
  const money: FormatNumberOptions = {
    currency: '$',
    formatType: FormatType.decimal,
    decimalType: DecimalType.commaDecimal,
  };

  // The last rows cover the fallbacks. A pattern with no "0" or "#" yields no text, so
  // `formatNumber` returns the plain number and leaves the prefix out. A malformed locale tag
  // makes `Intl.getCanonicalLocales` throw, and "en" is used instead.
  it.each<[string, number, FormatNumberOptions, string]>([
    ['order number padded to four digits', 7, orderNumber, '#0007'],
    ['order number 42', 42, orderNumber, '#0042'],
    ['order number wider than the pattern', 12345, orderNumber, '#12345'],
    // es-PA groups with a comma and uses a point for decimals
    ['money in es-PA form', 1234567.891, money, '$1,234,567.89'],
    ['money keeps two decimals', 7.5, money, '$7.50'],
    ['money rounds', 0.005, money, '$0.01'],
    ['negative money', -3, money, '$-3.00'],
    ['automatic uses the locale decimal pattern', 1234.5678, { formatType: FormatType.decimal }, '1,234.568'],
    [
      'automatic in a comma-decimal locale',
      1234.5,
      { formatType: FormatType.decimal, decimalType: DecimalType.automatic, locale: 'de_DE' },
      '1.234,5',
    ],
    [
      'custom grouping with decimals',
      9876.5,
      { formatType: FormatType.custom, format: '#,##0.00' },
      '9,876.50',
    ],
    ['custom grouping without decimals', 9876.5, { formatType: FormatType.custom, format: '#,##0' }, '9,877'],
    ['custom pattern with literal suffix', 3, { formatType: FormatType.custom, format: "0 'u.'" }, '3 u.'],
    [
      'custom pattern in the given locale',
      1234.5,
      { formatType: FormatType.custom, format: '#,##0.00', locale: 'es_ES' },
      '1.234,50',
    ],
    [
      'an empty pattern gives the plain number without the prefix',
      7.25,
      { currency: '#', formatType: FormatType.custom, format: '' },
      '7.25',
    ],
    [
      'a pattern without digits gives the plain number',
      7,
      { currency: '#', formatType: FormatType.custom, format: 'abc' },
      '7',
    ],
    [
      'an invalid locale falls back to the app locale',
      1234.5,
      { formatType: FormatType.decimal, locale: 'not a locale!' },
      '1,234.5',
    ],
  ])('%s', (_name, value, options, expected) => {
    expect(formatNumber(value, options)).toBe(expected);
  });

  it('gives empty text for an absent value', () => {
    // Absence is tested before formatting, so not even the "#" or "$" prefix appears.
    expect(formatNumber(undefined, orderNumber)).toBe('');
    expect(formatNumber(null, money)).toBe('');
  });
});

describe('dateTimeFormat', () => {
  it('uses yMMMd in English and is empty for absent or invalid dates', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so 23:59 stays on
    // March 1 in any zone.
    expect(dateTimeFormat(new Date(2025, 2, 1, 23, 59))).toBe('Mar 1, 2025');
    // Holds only where local time is more than four and a half hours behind UTC: at UTC-5 this
    // instant is 23:30 on December 30.
    expect(dateTimeFormat(new Date('2024-12-31T04:30:00Z'))).toBe('Dec 30, 2024'); // local time, not UTC
    expect(dateTimeFormat(undefined)).toBe('');
    expect(dateTimeFormat(null)).toBe('');
    // An invalid date has a NaN time, on which `Intl.DateTimeFormat` would throw if it were not
    // caught first.
    expect(dateTimeFormat(new Date('nope'))).toBe('');
  });
});

describe('valueOrDefault', () => {
  // Only the exact empty string counts as missing; the text is not trimmed.
  it.each<[string, string | null | undefined, string]>([
    ['empty text', '', 'N/A'],
    ['absent', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['blank text stays', '   ', '   '],
    ['text stays', 'Efectivo', 'Efectivo'],
  ])('%s', (_name, value, expected) => {
    expect(valueOrDefault(value, 'N/A')).toBe(expected);
  });

  it('keeps zero and false', () => {
    // A plain truthiness test would wrongly replace both of these with the fallback.
    expect(valueOrDefault(0, 5)).toBe(0);
    expect(valueOrDefault(false, true)).toBe(false);
  });
});

describe('responsiveVisibility', () => {
  // Each set turns on a single kind, so a true result tells which breakpoint range the width fell
  // into.
  const onlyOne = {
    phone: { phone: true, tablet: false, tabletLandscape: false, desktop: false },
    tablet: { phone: false, tablet: true, tabletLandscape: false, desktop: false },
    tabletLandscape: { phone: false, tablet: false, tabletLandscape: true, desktop: false },
    desktop: { phone: false, tablet: false, tabletLandscape: false, desktop: true },
  };

  // Pairs on either side of each limit: the limits are exclusive, so 478 is still a phone and 479
  // is already a tablet.
  it.each<[number, keyof typeof onlyOne]>([
    [0, 'phone'],
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
    [2000, 'desktop'],
  ])('width %i counts as %s', (width, kind) => {
    // Trying all four sets per width also proves that the other three kinds are off.
    for (const [name, flags] of Object.entries(onlyOne)) {
      expect(responsiveVisibility(flags, width)).toBe(name === kind);
    }
  });

  it('treats missing flags as visible', () => {
    // 400 falls in the phone range, whose flag is missing and defaults to true; 1200 reads the
    // explicit `desktop: false`.
    expect(responsiveVisibility({ tabletLandscape: false, desktop: false }, 400)).toBe(true);
    expect(responsiveVisibility({ tabletLandscape: false, desktop: false }, 1200)).toBe(false);
    expect(responsiveVisibility({}, 800)).toBe(true);
  });
});

describe('fieldText', () => {
  it('is empty without a field and the field text otherwise', () => {
    expect(fieldText(undefined)).toBe('');
    expect(fieldText(null)).toBe('');
    // A field holding null must give empty text, not the word "null".
    expect(fieldText({ value: null })).toBe('');
    expect(fieldText({ value: 'hola' })).toBe('hola');
    expect(fieldText({ value: 12 })).toBe('12');
  });
});
