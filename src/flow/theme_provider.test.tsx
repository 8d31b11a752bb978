/*
 * Renders a small probe component against a fake phone dark setting and a stored theme flag, then
 * checks the brightness it receives and what the provider writes on the document root. The flag
 * enters through FlowTheme.initialize, which keeps the mode in module state, so it has to be set
 * before the render that reads it. The phone's setting enters through window.matchMedia, replaced
 * for each test that needs it. Both are put back around each test because they outlive a single
 * render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesPort } from '../platform/preferences';
import { FlowTheme, type ThemeMode } from './theme';
import { FlowThemeProvider, useFlowTheme } from './theme_provider';

/** The phone's dark setting as jsdom lacks matchMedia: flip `dark` and the listeners hear it. */
function fakeColorScheme(initiallyDark: boolean) {
  const listeners = new Set<() => void>();
  let dark = initiallyDark;
  const query = {
    // A getter, because the theme code keeps the query object and reads matches again after each
    // change; a plain value would stay at the initial setting.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  // A new function on each call also makes the theme code drop its kept query, since it compares
  // window.matchMedia by identity.
  window.matchMedia = ((text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  return {
    set(next: boolean) {
      dark = next;
      // The value changes first, as listeners read it straight away; act flushes the resulting
      // render and layout effect before the assertions run.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

function storedFlag(value: boolean | undefined): PreferencesPort {
  return { getBool: async () => value } as Partial<PreferencesPort> as PreferencesPort;
}

function Probe() {
  const theme = useFlowTheme();
  return (
    <div
      data-testid="probe"
      data-brightness={theme.brightness}
      style={{ background: theme.secondaryBackground }}
    />
  );
}

const original = window.matchMedia;

describe('FlowThemeProvider', () => {
  // The undefined flag gives system mode, undoing whatever mode an earlier case left stored.
  beforeEach(() => FlowTheme.initialize(storedFlag(undefined)));
  afterEach(() => {
    cleanup();
    window.matchMedia = original;
  });

  it('on a dark phone with no stored flag uses the dark colours and Ionic dark palette, live', async () => {
    const phone = fakeColorScheme(true);
    render(
      <FlowThemeProvider>
        <Probe />
      </FlowThemeProvider>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.dataset.brightness).toBe('dark');
    // The dark secondaryBackground 0xff14181b, as the style object reports it: 0x14 is 20, 0x18 is
    // 24 and 0x1b is 27.
    expect(probe.style.background).toBe('rgb(20, 24, 27)');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    const variable = (nombre: string) => document.documentElement.style.getPropertyValue(nombre);
    expect(variable('--tz-secondary-background')).toBe('#14181b');

    phone.set(false);
    expect(probe.dataset.brightness).toBe('light');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    expect(variable('--tz-secondary-background')).toBe('#ffffff');
  });

  // In the first two rows the phone is set opposite to the flag, so a pass shows that the flag
  // wins; the third leaves the choice to the phone.
  it.each<[boolean | undefined, boolean, ThemeMode, 'light' | 'dark']>([
    [false, true, 'light', 'light'],
    [true, false, 'dark', 'dark'],
    [undefined, false, 'system', 'light'],
  ])(
    'stored flag %s on a phone with dark=%s → %s mode, %s colours',
    async (flag, phoneDark, mode, brightness) => {
      fakeColorScheme(phoneDark);
      await FlowTheme.initialize(storedFlag(flag));
      expect(FlowTheme.themeMode).toBe(mode);
      render(
        <FlowThemeProvider>
          <Probe />
        </FlowThemeProvider>,
      );
      expect(screen.getByTestId('probe').dataset.brightness).toBe(brightness);
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(brightness === 'dark');
    },
  );

  it('removes the dark class when the root goes away', () => {
    fakeColorScheme(true);
    const { unmount } = render(<FlowThemeProvider />);
    unmount();
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  });

  it('works without matchMedia, as light', () => {
    // @ts-expect-error jsdom may lack it, and so may an old WebView
    delete window.matchMedia;
    // With no provider around it, the probe takes the fallback path: system mode from the stored
    // state, and a missing query counted as not dark.
    render(<Probe />);
    expect(screen.getByTestId('probe').dataset.brightness).toBe('light');
  });
});
