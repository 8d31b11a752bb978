// The router: the route table on IonReactRouter, the start-up splash and the page wrapper.

import { IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Activity, type ComponentType, Suspense, useEffect, useMemo, useState } from 'react';
import { matchPath, Route, useLocation, useParams } from 'react-router-dom';
import type { AppStateNotifier } from '../../app_state';
import { CARAS_HOME, CARAS_LOGIN } from '../fonts';
import { useNotifier } from '../use_notifier';
import { appNavigatorKey, FFParameters } from './nav';
import { useRutaMostrada, vigilarAtrasSinSesion } from './atras_sin_sesion';
import { errorRoute, type FFRoute, precargarLogin, precargarPantallas, routes } from './route_table';

export const kSplashColor = '#4B39EF';

/** The centred 50 by 50 progress indicator shown while the start-up is not settled. */
export function SplashIndicator() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <IonSpinner
        name="circular"
        role="progressbar"
        aria-label="Cargando"
        data-testid="splash"
        style={{ width: 50, height: 50, color: kSplashColor }}
      />
    </div>
  );
}

/**
 * Keeps the page's parameters while another page is on top (the location is then not its own),
 * and tells whether the location is its own.
 */
function useFFParameters(route: FFRoute): { params: FFParameters; own: boolean } {
  const location = useLocation();
  const pathParameters = useParams();
  const read = () => ({
    search: location.search,
    params: FFParameters.fromLocation(location.search, pathParameters),
  });
  const [kept, setKept] = useState(read);
  // Own: not the location of a page on top of this one or replacing it.
  const own = route.path === '*' || matchPath(route.path, location.pathname) !== null;
  if (own && kept.search !== location.search) {
    const next = read();
    setKept(next);
    return { params: next.params, own };
  }
  return { params: kept.params, own };
}

/** The splash is over and the router shows screens. */
function settled(notifier: AppStateNotifier): boolean {
  return notifier.authUser !== undefined && !notifier.splashVisible;
}

function RoutePage({ route, notifier }: { route: FFRoute; notifier: AppStateNotifier }) {
  // Re-rendered on every notification (the splash ends, the session changes); the screen itself
  // is rebuilt only when what it was chosen by changes.
  useNotifier(notifier);
  const { params, own } = useFFParameters(route);
  const shown = settled(notifier);
  // The session as this page last saw it while the location was its own. The root shows home or
  // login by it; on its way out after a sign-in (the login opens the home page itself) it keeps the
  // login, where following the session would build a second home screen that loads everything again.
  const [sesion, setSesion] = useState(notifier.loggedIn);
  if (own && sesion !== notifier.loggedIn) setSesion(notifier.loggedIn);
  // The same screen element while the session it was chosen for stays: the end of the splash then
  // only reveals the screen built behind it instead of rendering it all again.
  const pantalla = useMemo(() => route.builder(params, { loggedIn: sesion }), [route, params, sesion]);
  // Once the user is known, the screen is built hidden behind the splash, in idle time: its
  // elements are ready when the splash ends, while its effects (the model's start, its loads and
  // subscriptions) wait until it is shown, as if it had been built only then.
  return (
    <IonPage>
      {shown ? null : <SplashIndicator />}
      {notifier.authUser === undefined ? null : (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          {/* One indicator at a time: the hidden build waits for a screen's chunk without one. */}
          <Suspense fallback={shown ? <SplashIndicator /> : null}>{pantalla}</Suspense>
        </Activity>
      )}
    </IonPage>
  );
}

/** A route of the table as a router route: same path, no redirect, the splash until settled. */
export function toRoute(route: FFRoute, notifier: AppStateNotifier) {
  return (
    <Route key={route.name} path={route.path} element={<RoutePage route={route} notifier={notifier} />} />
  );
}

/** Loads the first screen's faces while the splash shows, so that it is laid out once, in its fonts. */
function cargarFuentes(loggedIn: boolean): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const [family, weight] of loggedIn ? CARAS_HOME : CARAS_LOGIN) {
    document.fonts.load(`${weight} 16px "${family}"`).catch(() => undefined);
  }
}

function NavigatorBinding({ notifier }: { notifier: AppStateNotifier }) {
  const router = useIonRouter();
  useNotifier(notifier);
  useRutaMostrada();
  const firstScreenShown = settled(notifier);
  useEffect(() => {
    // Outside this round of effects, where the splash's one-second timer starts. Without a session
    // the login screen shows next: its chunk is asked for first, ahead of the screen's hidden build.
    const login = setTimeout(() => {
      if (!notifier.loggedIn) precargarLogin();
    }, 0);
    const timer = setTimeout(() => cargarFuentes(notifier.loggedIn), 0);
    return () => {
      clearTimeout(login);
      clearTimeout(timer);
    };
  }, [notifier]);
  useEffect(() => {
    // Well after the first screen is up: the other screens' chunks must not compete with it.
    if (!firstScreenShown) return;
    const timer = setTimeout(precargarPantallas, 1500);
    return () => clearTimeout(timer);
  }, [firstScreenShown]);
  useEffect(() => {
    appNavigatorKey.current = {
      push: (location) => router.push(location, 'forward', 'push'),
      replaceRoot: (location) => router.navigateRoot(location),
      pop: () => router.goBack(),
      canPop: () => router.canGoBack(),
    };
  }, [router]);
  return null;
}

// The browser history is the page stack: the Android back button (the WebView's history) and
// the browser's back both follow it.
export function createRouter(notifier: AppStateNotifier): ComponentType {
  // Ahead of the router's own listener, which it adds once drawn.
  vigilarAtrasSinSesion(notifier);
  return function AppRouter() {
    return (
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBinding notifier={notifier} />
        <IonRouterOutlet>
          {routes.map((route) => toRoute(route, notifier))}
          {toRoute(errorRoute, notifier)}
        </IonRouterOutlet>
      </IonReactRouter>
    );
  };
}
