import type { LifecyclePort } from '../lifecycle';

/** In a browser the app "resumes" when its page becomes visible again. */
export function webLifecycle(doc: Document = document): LifecyclePort {
  return {
    onResume(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
