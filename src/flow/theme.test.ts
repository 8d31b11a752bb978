/*
 * Checks how the theme mode follows the stored preference, which palette and text styles each
 * brightness gives, and how a style is overridden and written as CSS. The preferences and mode sit
 * on FlowTheme itself, not on an instance, so the mode tests hand initialize an in-memory store
 * and afterwards initialise it again with an empty one, leaving no mode behind for later tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, type PreferencesPort, type PreferenceValue } from '../platform/preferences';
import { captureLog } from '../testing/log_capture';
import {
  DarkModeTheme,
  FlowTheme,
  LightModeTheme,
  TYPOGRAPHY_ROLES,
  TextStyleHelper,
  argbToCss,
  toCss,
  type ThemeMode,
} from './theme';

/** Just enough of the preferences store: typed reads over a map, like the real adapters. */
function prefsWith(entries: Record<string, PreferenceValue>, failing = false): PreferencesPort {
  // A copy, so the setters and remove do not touch the object the test passed in.
  const map = new Map(Object.entries(entries));
  // The kind doubles as the typeof result, so one reader serves the three getters. A failing store
  // rejects before looking at the key, an absent key gives undefined, and a value of another type
  // rejects with PreferenceTypeError.
  const read = (kind: 'number' | 'string' | 'boolean') => async (key: string) => {
    if (failing) throw new Error('almacenamiento no disponible');
    const value = map.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) throw new PreferenceTypeError(key, kind);
    return value as never;
  };
  return {
    getInt: read('number'),
    getString: read('string'),
    getBool: read('boolean'),
    // The void discards the map that set returns, so the promise resolves to undefined.
    setInt: async (k, v) => void map.set(k, v),
    setString: async (k, v) => void map.set(k, v),
    setBool: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
    keys: async () => [...map.keys()],
  };
}

describe('FlowTheme.themeMode', () => {
  afterEach(() => FlowTheme.initialize(prefsWith({})));

  // In the last two cases the key is present, but a boolean read of it rejects with
  // PreferenceTypeError; initialize must still complete and leave the mode at 'system'.
  it.each<[string, Record<string, PreferenceValue>, ThemeMode]>([
    ['absent → follow the system', {}, 'system'],
    ['true → dark', { __theme_mode__: true }, 'dark'],
    ['false → light', { __theme_mode__: false }, 'light'],
    ['a text counts as absent', { __theme_mode__: 'dark' }, 'system'],
    ['a number counts as absent', { __theme_mode__: 1 }, 'system'],
  ])('%s', async (_name, entries, expected) => {
    const prefs = prefsWith(entries);
    await FlowTheme.initialize(prefs);
    expect(FlowTheme.themeMode).toBe(expected);
    expect(FlowTheme.preferences).toBe(prefs);
  });

  it('follows the system when the store cannot be read, and logs why', async () => {
    const log = captureLog();
    // The stored true would give 'dark' if it were read, so 'system' can only come from the failed
    // read.
    await FlowTheme.initialize(prefsWith({ __theme_mode__: true }, true));
    // Stopped before the expectations, so that a failing one does not leave the capture running.
    log.stop();
    expect(FlowTheme.themeMode).toBe('system');
    expect(log.lines).toEqual(['FlowTheme.themeMode: almacenamiento no disponible']);
  });
});

describe('theme variants', () => {
  it('picks the variant by brightness, with the palettes as CSS and ARGB', () => {
    const dark = FlowTheme.of('dark');
    const light = FlowTheme.of('light');
    expect(dark).toBeInstanceOf(DarkModeTheme);
    expect(light).toBeInstanceOf(LightModeTheme);
    expect(dark.secondaryBackground).toBe('#14181b');
    expect(light.secondaryBackground).toBe('#ffffff');
    // The alpha byte comes first: 0xff is opaque, followed by the colour 262d34.
    expect(dark.argb.alternate).toBe(0xff262d34);
    expect(light.primary).toBe(dark.primary);
  });

  it('colours each text role from its own variant and exposes it on the theme', () => {
    const dark = FlowTheme.of('dark');
    expect(dark.headlineLarge).toEqual({
      fontFamily: 'Inter Tight',
      fontSize: 32,
      fontWeight: 600,
      color: '#ffffff',
    });
    expect(dark.labelMedium).toEqual({
      fontFamily: 'Inter',
      fontSize: 14,
      fontWeight: 400,
      color: '#95a1ac',
    });
    expect(FlowTheme.of('light').bodySmall.color).toBe('#14181b');
    // toBe compares identity: the theme must expose the very object held in its typography, not an
    // equal copy.
    for (const role of TYPOGRAPHY_ROLES) expect(dark[role]).toBe(dark.typography[role]);
  });

  it('writes translucent colours as rgba', () => {
    // The bytes f9, cf and 58 are 249, 207 and 88; the second argument takes the place of the
    // colour's own alpha, ff. Without it the alpha byte is used: 0x80 is 128, and 128 / 255 rounds
    // to 0.502.
    expect(argbToCss(0xfff9cf58, 0.12)).toBe('rgba(249, 207, 88, 0.12)');
    expect(argbToCss(0x804b39ef)).toBe('rgba(75, 57, 239, 0.502)');
  });
});

describe('TextStyleHelper.override', () => {
  const base = FlowTheme.of('light').titleSmall;

  it('with only a colour keeps the family, size and weight', () => {
    expect(TextStyleHelper.override(base, { color: '#ff601a' })).toEqual({ ...base, color: '#ff601a' });
  });

  // The base's lineHeight of 1.4 is missing from the result, so naming a font does not carry it
  // over, while the weight of 600 and the colour still come from the base. The letterSpacing of 0
  // has to be kept although it is falsy.
  it('with a font takes that family and the rest from the arguments or the base', () => {
    expect(
      TextStyleHelper.override(
        { ...base, lineHeight: 1.4 },
        { font: 'Outfit', fontSize: 22, letterSpacing: 0 },
      ),
    ).toEqual({
      fontFamily: 'Outfit',
      fontSize: 22,
      fontWeight: 600,
      color: base.color,
      letterSpacing: 0,
    });
  });

  it('does not change the role it starts from', () => {
    // The result is dropped on purpose; what matters is that the role, read again from the theme,
    // is still 16 and not 40.
    TextStyleHelper.override(base, { fontSize: 40 });
    expect(FlowTheme.of('light').titleSmall.fontSize).toBe(16);
  });

  it('turns into CSS with the platform sans-serif behind the family', () => {
    // The size is written in rem at 16 px each, so 16 becomes '1rem', while the letter spacing
    // stays in px.
    expect(toCss(TextStyleHelper.override(base, { fontStyle: 'italic', letterSpacing: 0.5 }))).toEqual({
      fontFamily: "'Inter Tight', sans-serif",
      fontSize: '1rem',
      fontWeight: 600,
      fontStyle: 'italic',
      color: '#14181b',
      letterSpacing: '0.5px',
    });
  });
});
