// The application root: the stock Ionic look in md mode with light and dark palettes following
// the stored theme mode, the router, the auth wiring and the one-second start-up splash.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './flow/toque.css';

import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppStateNotifier } from './app_state';
import { jwtTokenStream } from './auth/supabase_auth/auth_util';
import { tolvanezDeliverySupabaseUserStream } from './auth/supabase_auth/supabase_user_provider';
import { prepararFormatos } from './flow/flow_util';
import { createRouter } from './flow/nav/router';
import { FlowThemeProvider } from './flow/theme_provider';
import { PrecargaHome } from './pages/home_page/home_precarga';
import { hideSplashOnFirstScreen } from './platform/launch_splash';
import { useNotifier } from './flow/use_notifier';
import { UpdateService } from './services/update_service';

// The update sheet is rarely shown: its chunk is fetched the first time there is one to show.
const UpdateSheetView = lazy(() =>
  import('./components/update_sheet').then((m) => ({ default: m.UpdateSheetView })),
);

function HojaActualizacion() {
  const sheet = UpdateService.instance.sheet;
  useNotifier(sheet);
  // Once loaded it stays: closing the sheet is its own animation.
  const [pedida, setPedida] = useState(false);
  if (!pedida && sheet.actual !== undefined) setPedida(true);
  return pedida || sheet.actual !== undefined ? (
    <Suspense fallback={null}>
      <UpdateSheetView />
    </Suspense>
  ) : null;
}

export const kAppTitle = 'Tolvanez Delivery';
export const kSplashMs = 1000;

export interface MyAppProps {
  /** Takes the launch splash down (the Android build's); the web build has none. */
  hideLaunchSplash?: () => void;
}

export function MyApp({ hideLaunchSplash }: MyAppProps = {}) {
  const [appStateNotifier] = useState(() => AppStateNotifier.instance);
  const [Router] = useState(() => createRouter(appStateNotifier));
  // The splash's second counts from the root's insertion, its first render: the time the page
  // spends building the router and mounting it is part of that second, not added to it.
  const [insertada] = useState(() => performance.now());

  useEffect(() => {
    document.title = kAppTitle;
    const users = tolvanezDeliverySupabaseUserStream().listen((user) => appStateNotifier.update(user));
    // Keeps the token stream alive for the life of the app; nothing reads it here.
    const tokens = jwtTokenStream.listen(() => {});
    const splash = setTimeout(
      () => appStateNotifier.stopShowingSplashImage(),
      Math.max(0, kSplashMs - (performance.now() - insertada)),
    );
    // The home screen's loads run behind the splash, before the formats are built: the network
    // and the databases work while the page's thread builds them.
    const precarga = setTimeout(() => PrecargaHome.instance.iniciar(), 0);
    // Only the home screen's history needs them; a login screen's start spends nothing on them.
    const formatos = setTimeout(() => {
      if (appStateNotifier.loggedIn) prepararFormatos();
    }, 0);
    const launchSplash = hideLaunchSplash
      ? hideSplashOnFirstScreen(appStateNotifier, hideLaunchSplash)
      : () => {};
    return () => {
      launchSplash();
      users.cancel();
      tokens.cancel();
      clearTimeout(splash);
      clearTimeout(precarga);
      clearTimeout(formatos);
    };
  }, [appStateNotifier, hideLaunchSplash, insertada]);

  return (
    <FlowThemeProvider>
      <IonApp>
        <Router />
        <HojaActualizacion />
      </IonApp>
    </FlowThemeProvider>
  );
}
