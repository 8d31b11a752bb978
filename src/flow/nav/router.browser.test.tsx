/*
 * Mounts the real router and drives it from outside, through the shared AppStateNotifier and the
 * navigator the router binds. A test sets the location and renders with start, then supplies a
 * user and ends the splash, together with settle or one at a time, and looks at the page on top.
 * The notifier is one instance for all tests, so its state is reset before each test and the
 * rendered tree is removed after it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import type { User } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state';
import { TolvanezDeliverySupabaseUser } from '../../auth/supabase_auth/supabase_user_provider';
import { OrdersRow } from '../../backend/supabase/database/tables/orders';
import { appNavigatorKey, namedLocation } from './nav';
import { createRouter } from './router';
import { serializeParam } from './serialization_util';

// Tells React that updates are wrapped in act, which flushes them before it returns; without the
// flag React warns about those calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md', animated: false });

const notifier = AppStateNotifier.instance;
const signedIn = () => new TolvanezDeliverySupabaseUser({ id: 'uid-1' } as User);
const signedOut = () => new TolvanezDeliverySupabaseUser(undefined);

function start(location: string) {
  // The location must be set before rendering, because the router takes its first location from
  // the browser history.
  window.history.replaceState(null, '', location);
  const Router = createRouter(notifier);
  render(
    <IonApp>
      <Router />
    </IonApp>,
  );
}

function settle(user: TolvanezDeliverySupabaseUser) {
  act(() => {
    notifier.update(user);
    notifier.stopShowingSplashImage();
  });
}

/**
 * Looked up on each call, as the router binds it in an effect and binds it again when its Ionic
 * router object changes.
 */
const navigator = () => {
  if (!appNavigatorKey.current) throw new Error('the router is not mounted');
  return appNavigatorKey.current;
};

/** The page the router shows on top. */
function topPage(): HTMLElement {
  // Ionic keeps covered pages in the outlet and marks them ion-page-hidden, so the last page
  // without that class is the one on top. With no page there yet the result is undefined, which is
  // why the polls read it with '?.'.
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')];
  const shown = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
  return shown[shown.length - 1];
}

beforeEach(() => {
  notifier.authUser = undefined;
  notifier.splashVisible = true;
  notifier.refreshOnAuthChange = true;
});
afterEach(cleanup);

describe('router', () => {
  // '/no-existe' matches no named route and falls to errorRoute, which has the root's builder.
  it.each(['/', '/asignadas', '/no-existe'])(
    '%s shows only the indicator until the start settles',
    async (location) => {
      start(location);
      expect(await screen.findByTestId('splash')).toBeTruthy();
      // A known user alone does not settle the start: splashVisible is still true, so the
      // indicator has to stay.
      act(() => notifier.update(signedOut()));
      expect(screen.getByTestId('splash')).toBeTruthy();
      act(() => notifier.stopShowingSplashImage());
      await expect.poll(() => screen.queryByTestId('splash')).toBeNull();
    },
  );

  it('builds the root screen unseen behind the splash, and shows it the moment the splash ends', async () => {
    start('/');
    act(() => notifier.update(signedOut()));
    await expect.poll(() => document.querySelector('.login1__card')).not.toBeNull();
    // The card is already in the document, but a hidden Activity is not displayed, and role
    // queries skip elements that are not accessible.
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();

    act(() => notifier.stopShowingSplashImage());
    // Read without waiting: the screen was built behind the splash, so ending the splash has only
    // to reveal it.
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('switches the root between the login and home screens', async () => {
    start('/');
    settle(signedOut());
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    act(() => notifier.update(signedIn()));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    act(() => notifier.update(signedOut()));
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
  });

  it('keeps another screen on display when the backend signs the driver out', async () => {
    start('/');
    settle(signedIn());
    await screen.findByTestId('home-page');
    act(() => navigator().push(namedLocation('asignadas')));
    await expect.poll(() => topPage()?.textContent).toContain('Asignadas');

    act(() => notifier.update(signedOut()));
    // A fixed wait, because the test expects nothing to change and there is no condition to poll
    // for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(topPage().textContent).toContain('Asignadas');

    // Once the root's location is its own again, its page takes over the current session, now
    // signed out, and builds the login.
    act(() => navigator().pop());
    await expect.poll(() => topPage()?.querySelector('.login1')).not.toBeNull();
  });

  it('decodes the order of a details page, absent without parameters, and keeps it under a later page', async () => {
    start('/detalles');
    settle(signedIn());
    await expect.poll(() => topPage()?.textContent).toContain('No se encontró la orden');

    const orden = serializeParam(new OrdersRow({ id: 42, paqueteria: { bultos: [{ peso: 2 }] } }))!;
    act(() => navigator().push(namedLocation('detalles', { orden })));
    await expect.poll(() => topPage()?.textContent).toContain('#0042');
    // The element is kept because topPage will return the home page after the next push.
    // '/homePage' does not match the details path, so the covered page holds on to its earlier
    // parameters and still shows order 42.
    const detalles = topPage();

    act(() => navigator().push(namedLocation('HomePage')));
    await expect.poll(() => topPage()?.querySelector('[data-testid="home-page"]')).not.toBeNull();
    expect(detalles.textContent).toContain('#0042');
  });
});
