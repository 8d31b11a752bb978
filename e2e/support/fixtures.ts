// The shared end-to-end fixtures: fresh backend data per test, Ionic's animations off, nothing
// leaving this machine, and the page models.

import { test as base, expect, type Page, type Request } from '@playwright/test';
import { BackendAdmin, type BackendInfo } from './backend';
import { ENV_APP_URL, ENV_BACKEND } from './global_setup';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

function backendInfo(): BackendInfo {
  const text = process.env[ENV_BACKEND];
  if (!text) throw new Error('the end-to-end global setup has not run');
  return JSON.parse(text) as BackendInfo;
}

/** Requests the page sends to the backend, from the moment `start` is called. */
export class BackendRequests {
  private readonly seen: Request[] = [];
  private counting = false;

  constructor(page: Page, backendUrl: string) {
    page.on('request', (request) => {
      if (this.counting && request.url().startsWith(backendUrl)) this.seen.push(request);
    });
  }

  start(): void {
    this.seen.length = 0;
    this.counting = true;
  }

  get urls(): string[] {
    return this.seen.map((request) => request.url());
  }
}

interface Fixtures {
  /** Fails the test on any error the page leaves uncaught. */
  uncaughtErrors: void;
  admin: BackendAdmin;
  backendRequests: BackendRequests;
  loginPage: LoginPage;
  homePage: HomePage;
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env[ENV_APP_URL]);
  },
  admin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const admin = new BackendAdmin(backendInfo());
      await admin.reset();
      await provide(admin);
    },
    { auto: true },
  ],
  context: async ({ context, baseURL }, provide) => {
    const allowed = [baseURL ?? '', backendInfo().url].filter(Boolean);
    // Tests never reach the internet: anything but the app and the local backend is refused.
    await context.route(
      (url) => url.protocol.startsWith('http') && !allowed.some((origin) => url.href.startsWith(origin)),
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    await provide(context);
  },
  uncaughtErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await provide();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  backendRequests: async ({ page }, provide) => {
    await provide(new BackendRequests(page, backendInfo().url));
  },
  loginPage: async ({ page }, provide) => {
    await provide(new LoginPage(page));
  },
  homePage: async ({ page }, provide) => {
    await provide(new HomePage(page));
  },
});

export { expect };
