// The back after a logout. The login comes on top of the screens the driver went through, and
// the history behind it cannot be cleared; without this, the system back would open them again
// ("Ordenes Completadas" with nothing in it) for nobody signed in. Signed out on the login, a
// back is undone before the router sees it, so the login stays.

import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppStateNotifier } from '../../app_state';
import { rutaPath } from './nav';

/** The login's own address and the root, which shows the login while nobody is signed in. */
function esLogin(path: string): boolean {
  return path === '/' || path === rutaPath('Login1');
}

/** The address the router shows; the window's has already moved on when a back arrives. */
let rutaMostrada: string | undefined;

/**
 * Watches the window's back steps. Called once, before the router is drawn: listeners of the
 * window run in the order they were added, and this one must run ahead of the router's.
 */
export function vigilarAtrasSinSesion(notifier: AppStateNotifier): () => void {
  const alVolver = (event: PopStateEvent) => {
    const desde = rutaMostrada;
    if (notifier.loggedIn || desde === undefined || !esLogin(desde) || esLogin(window.location.pathname)) {
      return;
    }
    // The router never learns of this step, and the step forward brings the address back to the
    // login it still shows.
    event.stopImmediatePropagation();
    window.history.forward();
  };
  window.addEventListener('popstate', alVolver);
  return () => window.removeEventListener('popstate', alVolver);
}

/** Keeps `vigilarAtrasSinSesion` told of the address the router shows. */
export function useRutaMostrada(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    rutaMostrada = pathname;
  }, [pathname]);
}
