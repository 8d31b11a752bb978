// The router: the route table on IonReactRouter, the start-up splash and the page wrapper.

import { IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { matchPath, Route, useLocation, useParams } from 'react-router-dom';
import type { AppStateNotifier } from '../../app_state';
import { useNotifier } from '../use_notifier';
import { appNavigatorKey, errorRoute, FFParameters, type FFRoute, precargarPantallas, routes } from './nav';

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

/** Keeps the page's parameters while another page is on top (the location is then not its own). */
function useFFParameters(route: FFRoute): FFParameters {
  const location = useLocation();
  const pathParameters = useParams();
  const read = () => ({
    search: location.search,
    params: FFParameters.fromLocation(location.search, pathParameters),
  });
  const [kept, setKept] = useState(read);
  const own = route.path === '*' || matchPath(route.path, location.pathname) !== null;
  if (own && kept.search !== location.search) {
    const next = read();
    setKept(next);
    return next.params;
  }
  return kept.params;
}

function RoutePage({ route, notifier }: { route: FFRoute; notifier: AppStateNotifier }) {
  // Rebuilt on every notification: the root switches screens, the other pages keep theirs.
  useNotifier(notifier);
  const params = useFFParameters(route);
  const settled = notifier.authUser !== undefined && !notifier.splashVisible;
  return (
    <IonPage>
      {settled ? (
        <Suspense fallback={<SplashIndicator />}>{route.builder(params)}</Suspense>
      ) : (
        <SplashIndicator />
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

function NavigatorBinding() {
  const router = useIonRouter();
  useEffect(() => {
    // After the first paint: the other screens' chunks must not compete with the first screen.
    const timer = setTimeout(precargarPantallas, 1500);
    return () => clearTimeout(timer);
  }, []);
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
  return function AppRouter() {
    return (
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBinding />
        <IonRouterOutlet>
          {routes.map((route) => toRoute(route, notifier))}
          {toRoute(errorRoute, notifier)}
        </IonRouterOutlet>
      </IonReactRouter>
    );
  };
}
