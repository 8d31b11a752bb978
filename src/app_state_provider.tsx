// FFAppState for the whole screen tree: every screen that reads it rebuilds when it notifies.

import { createContext, useContext, type ReactNode } from 'react';
import { FFAppState } from './app_state';
import { useNotifier } from './flow/use_notifier';

const AppStateContext = createContext<FFAppState | null>(null);

export function FFAppStateProvider({ state, children }: { state: FFAppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The persisted state; the calling component re-renders on every change of it. */
export function useFFAppState(): FFAppState {
  const state = useContext(AppStateContext) ?? FFAppState.instance;
  useNotifier(state);
  return state;
}
