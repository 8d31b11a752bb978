/*
 * Renders a small counter page and checks how `useFlowModel` creates, shows, hides and disposes
 * its model. The page hands its model to the tests through `lastModel`, so a test can call the
 * model directly and then read the DOM. State changes on a mounted page go through `act`, which
 * lets React re-render before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlowModel, useFlowModel } from './flow_model';

class ContadorModel extends FlowModel {
  /**
   * Compared as a whole array, so a repeated or misplaced life-cycle call fails the test.
   */
  readonly calls: string[] = [];
  valor = 0;
  private _cargaPendiente: (() => void) | undefined;

  protected override initState(): void {
    this.calls.push('initState');
    // like a screen's first load: its result lands whenever the backend answers
    this._cargaPendiente = () => this.safeSetState(() => (this.valor = 10));
  }

  protected override dispose(): void {
    this.calls.push('dispose');
  }

  terminarCarga(): void {
    this._cargaPendiente?.();
  }

  incrementar(): void {
    this.safeSetState(() => this.valor++);
  }
}

let lastModel: ContadorModel | undefined;

function ContadorPage() {
  const model = useFlowModel(() => new ContadorModel());
  // No dependency list: it runs after each commit, so a model replaced on re-render would show up
  // in `lastModel`.
  useEffect(() => {
    lastModel = model;
  });
  return <p data-testid="valor">{model.valor}</p>;
}

afterEach(() => {
  cleanup();
  lastModel = undefined;
});

describe('useFlowModel', () => {
  it('creates the model once, runs initState once, and re-renders on each safe change', () => {
    const { rerender } = render(<ContadorPage />);
    const model = lastModel!;
    rerender(<ContadorPage />);
    expect(lastModel).toBe(model);
    expect(model.calls).toEqual(['initState']);
    expect(model.isShown).toBe(true);

    // The counter goes from 0 to 1, then the pending load overwrites it with 10.
    act(() => model.incrementar());
    act(() => model.terminarCarga());
    expect(screen.getByTestId('valor').textContent).toBe('10');
  });

  it('drops a late result after the page has gone and disposes once', async () => {
    const { unmount } = render(<ContadorPage />);
    const model = lastModel!;
    unmount();
    expect(model.isShown).toBe(false);

    // The assignment sits inside the `safeSetState` callback, which is not run once the model is
    // hidden.
    model.terminarCarga();
    expect(model.valor).toBe(0);

    // Disposal was queued as a microtask by `hide()`, so it runs before this await resumes.
    await Promise.resolve();
    expect(model.calls).toEqual(['initState', 'dispose']);
    expect(model.isDisposed).toBe(true);
    model.show();
    expect(model.isShown).toBe(false);
  });

  it("survives React's development double mount with one live model", async () => {
    render(
      <StrictMode>
        <ContadorPage />
      </StrictMode>,
    );
    // Strict mode hides and shows the model again at once; this lets the queued disposal check run
    // and find it shown.
    await act(async () => {});
    const model = lastModel!;
    expect(model.isShown).toBe(true);
    expect(model.calls).toEqual(['initState']);
    act(() => model.incrementar());
    expect(screen.getByTestId('valor').textContent).toBe('1');
  });
});
