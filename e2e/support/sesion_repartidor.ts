// Signed in as a demo driver, with the profile the home screen stores once it knows the driver:
// the screens that list orders filter by it.

import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { DemoAccount } from './backend';
import { LoginPage } from './pages/login_page';

export async function entrarYGuardarPerfil(
  page: Page,
  context: BrowserContext,
  cuenta: DemoAccount,
): Promise<void> {
  // The home screen starts sharing the position, as a driver allows it on the phone.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 23.1136, longitude: -82.3666 });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(cuenta.email, cuenta.password);
  await page.waitForURL(/\/homePage$/);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tolvanez.pref.ff_repartidor')), { timeout: 10_000 })
    .toBe(`i:${cuenta.repartidorId}`);
}
