import type { LifecyclePort } from '../lifecycle';

/** Calls `listener` each time the page's visibility turns to `state`; returns the unsubscribe. */
export function onVisibility(
  state: DocumentVisibilityState,
  listener: () => void,
  doc: Document = document,
): () => void {
  const onChange = () => {
    if (doc.visibilityState === state) listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/** In a browser the app "resumes" when its page becomes visible again. */
export function webLifecycle(doc: Document = document): LifecyclePort {
  return { onResume: (listener) => onVisibility('visible', listener, doc) };
}
