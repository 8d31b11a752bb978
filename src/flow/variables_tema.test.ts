/*
 * Checks the custom properties derived from a theme variant: the names made from palette entries,
 * and the values computed for Ionic's colours. The theme objects are used directly, with no
 * document or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { FlowTheme } from './theme';
import { nombreVariable, variablesDeTema } from './variables_tema';

describe('the palette as CSS custom properties', () => {
  it('names every colour after its palette entry', () => {
    expect(nombreVariable('secondaryBackground')).toBe('--tz-secondary-background');
    // The prefix filter leaves out the --ion-color- entries held in the same record.
    expect(
      Object.keys(variablesDeTema(FlowTheme.of('light'))).filter((n) => n.startsWith('--tz-')),
    ).toHaveLength(11);
  });

  // The shade moves each channel 12% towards black: 75, 57, 239 become 66, 50, 210, or #4232d2.
  // The tint moves them 10% towards white: 93, 77, 241, or #5d4df1.
  it.each([
    ['light', '--tz-secondary-background', '#ffffff'],
    ['dark', '--tz-secondary-background', '#14181b'],
    ['dark', '--tz-primary-text', '#ffffff'],
    ['light', '--ion-color-primary', '#4b39ef'],
    ['light', '--ion-color-primary-rgb', '75, 57, 239'],
    ['light', '--ion-color-primary-contrast', '#ffffff'],
    ['light', '--ion-color-warning-contrast', '#000000'],
    ['light', '--ion-color-danger', '#ff5963'],
    ['light', '--ion-color-primary-shade', '#4232d2'],
    ['light', '--ion-color-primary-tint', '#5d4df1'],
  ] as const)('%s: %s is %s', (brillo, nombre, valor) => {
    expect(variablesDeTema(FlowTheme.of(brillo))[nombre]).toBe(valor);
  });
});
