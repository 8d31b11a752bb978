/*
 * Checks label shrinking where there is real layout, since the button compares `scrollWidth` with
 * `clientWidth` and a DOM without layout gives no useful widths. The Ionic styles are loaded for
 * the same reason.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FFButtonWidget } from './button';

afterEach(cleanup);

function labelOf(text: string, width?: number) {
  const { container } = render(
    <FFButtonWidget
      text={text}
      onPressed={() => {}}
      options={{
        width,
        textStyle: { fontFamily: 'Inter', fontSize: 16, color: '#ffffff' },
        color: '#4b39ef',
        padding: '0 16px',
      }}
    />,
  );
  const label = container.querySelector<HTMLElement>('.flow-button__label')!;
  const button = container.querySelector<HTMLElement>('button')!;
  // Can be measured straight after rendering: the fitting runs in a layout effect, before `render`
  // returns.
  return { label, button, size: parseFloat(getComputedStyle(label).fontSize) };
}

describe('FFButtonWidget label', () => {
  it('keeps its size when it fits', () => {
    const { size, button } = labelOf('Entrar', 200);
    expect(size).toBe(16);
    // No height is passed, so this is the default.
    expect(button.getBoundingClientRect().height).toBe(40);
  });

  it('shrinks to fit', () => {
    // about 150 px at 16 px; 135 px of room
    const { label, size } = labelOf('Salir a Entregar ahora', 167);
    // The size drops one step at a time and stops at the first that fits, so the test accepts a
    // range instead of one font-dependent value.
    expect(size).toBeLessThan(16);
    expect(size).toBeGreaterThanOrEqual(12);
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
  });

  it('stops at 12 px and ends in an ellipsis', () => {
    const { label, size } = labelOf('Una etiqueta demasiado larga para este botón tan estrecho', 120);
    expect(size).toBe(12);
    // The text still overflows at the minimum size, which is what brings the ellipsis into play.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    expect(label.getBoundingClientRect().height).toBeLessThan(20); // one line
  });
});
