// The back after a logout. The login comes on top of the screens the driver went through, and
// the history behind it cannot be cleared; without this, the system back would open them again
// ("Ordenes Completadas" with nothing in it) for nobody signed in. Signed out on the login, a
// back is undone before the router sees it, so the login stays.

import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppStateNotifier } from '../../app_state';
import { rutaPath } from './nav';

/** The login's own address and the root, which shows the login while nobody is signed in. */
function esLogin(path: string): boolean {
  return path === '/' || path === rutaPath('Login1');
}

export function useAtrasSinSesion(notifier: AppStateNotifier): void {
  const { pathname } = useLocation();
  const actual = useRef(pathname);
  useEffect(() => {
    actual.current = pathname;
  }, [pathname]);
  useEffect(() => {
    const alVolver = (event: PopStateEvent) => {
      if (notifier.loggedIn || !esLogin(actual.current) || esLogin(window.location.pathname)) return;
      // Ahead of the router's own listener (a capturing one runs first at the window): it never
      // learns of this step, and the step forward brings the address back to the login it shows.
      event.stopImmediatePropagation();
      window.history.forward();
    };
    window.addEventListener('popstate', alVolver, { capture: true });
    return () => window.removeEventListener('popstate', alVolver, { capture: true });
  }, [notifier]);
}
