/*
 * Covers how the two buttons behave around a running action: one run at a time, a spinner
 * meanwhile, and failures passed to `onError`. The text button is tested on fake timers, moved
 * forward inside `act` so that React has rendered before the assertions; the icon button uses a
 * promise the test resolves by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFButtonWidget, FlowIconButton, type FFButtonOptions } from './button';

const options: FFButtonOptions = {
  textStyle: { fontFamily: 'Inter Tight', fontSize: 16, fontWeight: 600, color: '#ffffff' },
  color: '#4b39ef',
  borderRadius: 8,
  elevation: 2,
};

/**
 * Gives a new promise per call, so a second accepted press starts its own two seconds.
 */
function twoSecondAction() {
  return vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 2000)));
}

async function advance(ms: number) {
  // The async form also lets promise callbacks run, which the button needs: it leaves the busy
  // state in a `finally`, not in the timer itself.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('FFButtonWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the progress indicator while a two-second action runs and ignores a second tap', async () => {
    const action = twoSecondAction();
    render(<FFButtonWidget text="Salir a Entregar" onPressed={action} options={options} />);
    const button = screen.getByRole('button');

    fireEvent.click(button);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(button.getAttribute('aria-busy')).toBe('true');

    await advance(1000);
    fireEvent.click(button);
    // 1000 + 999 = 1999 ms, one short of the end, so the spinner must still be there. The last
    // millisecond below ends the run.
    await advance(999);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(action).toHaveBeenCalledTimes(1);

    await advance(1);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The same element, found by its label again: the button was updated, not replaced.
    expect(screen.getByRole('button', { name: 'Salir a Entregar' })).toBe(button);

    // Shows that the guard is released after a run and does not block later presses.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('returns to its label when the action fails and hands the error to the caller', async () => {
    const failure = new Error('sin red');
    const onError = vi.fn();
    const action = vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      throw failure;
    });
    render(<FFButtonWidget text="Entregar" onPressed={action} options={options} onError={onError} />);

    fireEvent.click(screen.getByRole('button'));
    await advance(500);

    // The very error thrown reaches the caller, unwrapped.
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entregar' }).getAttribute('aria-busy')).toBe('false');
  });

  // The action is called inside an async function, so a synchronous throw becomes a rejection.
  // Otherwise it would escape from the click handler and leave the button busy.
  it('reports an action that throws before its first await the same way', async () => {
    const onError = vi.fn();
    render(
      <FFButtonWidget
        text="Entregar"
        onPressed={() => {
          throw new Error('fallo');
        }}
        options={options}
        onError={onError}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    // No timer is pending; this only lets the rejection and the resulting render go through.
    await advance(0);
    expect(onError).toHaveBeenCalledWith(new Error('fallo'));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  // With size 0 and an icon the label is not rendered at all, so the accessible name has to come
  // from `ariaLabel`.
  it('shows no text when the style size is 0 and is disabled without an action', () => {
    render(
      <FFButtonWidget
        text="Oculto"
        icon={<span data-testid="icono" />}
        options={{ ...options, textStyle: { fontSize: 0 }, width: 60 }}
        ariaLabel="Mapa"
      />,
    );
    const button = screen.getByRole('button', { name: 'Mapa' }) as HTMLButtonElement;
    expect(button.textContent).toBe('');
    expect(screen.getByTestId('icono')).toBeTruthy();
    expect(button.disabled).toBe(true);
  });

  it('uses white for the label when the style has no colour, and keeps the label one line', () => {
    render(<FFButtonWidget text="Cancelar" onPressed={() => {}} options={{ textStyle: { fontSize: 14 } }} />);
    const button = screen.getByRole('button');
    // The DOM reports the default `#ffffff` in this form.
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.height).toBe('40px');
    const label = screen.getByText('Cancelar');
    expect(label.className).toContain('flow-button__label');
  });
});

describe('FlowIconButton', () => {
  afterEach(cleanup);

  it('ignores a press while the previous action still runs', async () => {
    // Replaced with the promise's own resolver when the action runs, so the test decides when it
    // ends.
    let finish = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <FlowIconButton
        icon={<span>+</span>}
        onPressed={action}
        buttonSize={44}
        borderRadius={22}
        ariaLabel="Subir"
      />,
    );
    const button = screen.getByRole('button', { name: 'Subir' });
    expect(button.style.width).toBe('44px');

    // The guard is a ref set during the first click, so it holds without waiting for a render.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);

    // Awaited so that the run's `finally` has cleared the guard before the next click.
    await act(async () => finish());
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
