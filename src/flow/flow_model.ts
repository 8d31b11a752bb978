// The base of every screen model. A model lives as long as its page instance: created when the page
// first renders, `initState` once when it is shown, `dispose` once when it goes away. Async steps
// check `isShown` before they change state, show a message or navigate, so late results are dropped.
// Constructors only store their inputs: React may build a model and drop it unused; work starts in
// `initState`.

import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import { useNotifier } from './use_notifier';

type Phase = 'created' | 'shown' | 'hidden' | 'disposed';

export abstract class FlowModel extends ChangeNotifier {
  private _phase: Phase = 'created';

  /** True from just before `initState` until the screen goes away. */
  get isShown(): boolean {
    return this._phase === 'shown';
  }

  get mounted(): boolean {
    return this.isShown;
  }

  get isDisposed(): boolean {
    return this._phase === 'disposed';
  }

  /** Runs once, when the screen is first shown. */
  protected initState(): void {}

  /** Runs once, when the screen goes away: release listeners and timers here. */
  protected dispose(): void {}

  /** Runs `change` and rebuilds the screen, only while the screen is shown; otherwise does nothing. */
  safeSetState(change?: () => void): void {
    if (!this.isShown) return;
    change?.();
    this.notifyListeners();
  }

  /** Called by the view (or a test) when the screen appears. */
  show(): void {
    if (this._phase === 'disposed') return;
    const first = this._phase === 'created';
    this._phase = 'shown';
    if (first) this.initState();
  }

  /**
   * Called when the screen goes away. `isShown` turns false at once; disposal waits for a microtask,
   * so that React's development double mount (unmount, then mount again at once) keeps the model.
   */
  hide(): void {
    if (this._phase !== 'shown') return;
    this._phase = 'hidden';
    queueMicrotask(() => {
      if (this._phase === 'hidden') this.close();
    });
  }

  /** Disposes now; later calls do nothing. */
  close(): void {
    if (this._phase === 'disposed') return;
    this._phase = 'disposed';
    this.dispose();
  }
}

/**
 * The screen model of this page instance: created once by `create`, shown after the first commit,
 * re-rendering the page whenever it notifies, disposed when the page unmounts.
 */
export function useFlowModel<M extends FlowModel>(create: () => M): M {
  const [model] = useState(create);
  useNotifier(model);
  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);
  return model;
}
