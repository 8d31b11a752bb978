// The installable web app: its manifest, the service worker that keeps the application shell, a
// start without network, and the position-sharing notification's button through that worker.

import type { BrowserContext, Page, Worker } from '@playwright/test';
import {
  NOTIFICATION_BUTTON_MESSAGE,
  TASK_NOTIFICATION_TAG,
} from '../src/platform/web/foreground_task_protocol';
import { kYaAbiertaEnOtraPestana } from '../src/platform/web/instancia_unica';
import { expect, test } from './support/fixtures';
import { LoginPage } from './support/pages/login_page';

/** Waits until the app-shell worker is active (the first visit installs it) and returns its script. */
async function activeWorker(page: Page): Promise<string> {
  // `ready` never rejects: if no worker gets registered, this call hangs until the test's own
  // timeout.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The event fires only for a worker that appears from now on. One already running must be taken
  // from the list, or the wait would not end.
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

test.describe('one running instance', () => {
  test('a second tab says the app is open in another one, starts nothing, and starts once the first closes', async ({
    page,
    context,
    loginPage,
  }) => {
    await loginPage.open();
    await expect(loginPage.title).toBeVisible();
    // The database worker shows that the first tab is really running before the second opens; its
    // absence is the sign used for the second tab.
    await expect.poll(() => page.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);

    // A page of the same context shares storage and workers with the first, as two tabs of one
    // browser do.
    const segunda = await context.newPage();
    await segunda.goto('/');
    await expect(segunda.getByText(kYaAbiertaEnOtraPestana)).toBeVisible();
    await segunda.screenshot({ path: test.info().outputPath('segunda-pestana-phone.png') });
    // Nothing of the app runs there: no database worker, no login screen.
    await segunda.waitForTimeout(1_000);
    // Checked once, after the pause: a poll would pass immediately on the empty list and miss a
    // worker that starts late. Comparing URLs makes a failure name the worker.
    expect(segunda.workers().map((w) => w.url())).toEqual([]);
    await expect(new LoginPage(segunda).title).toHaveCount(0);

    // Closing the first tab is the only trigger; the second is not reloaded and has to start by
    // itself.
    await page.close();
    await expect(new LoginPage(segunda).title).toBeVisible();
    await expect(segunda.getByText(kYaAbiertaEnOtraPestana)).toHaveCount(0);
    await expect.poll(() => segunda.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);
  });
});

test.describe('installable web app', () => {
  test('declares a standalone manifest with its icons', async ({ page, loginPage }) => {
    await loginPage.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(href ?? '');
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    // `toMatchObject` ignores fields not listed here, so the icons need their own check below.
    expect(manifest).toMatchObject({
      name: 'Tolvanez Delivery',
      short_name: 'Tolvanez',
      display: 'standalone',
      start_url: '/',
      theme_color: '#4B39EF',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the manifest's order irrelevant, while a missing, extra or repeated icon still
    // fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const image = await page.request.get(icon.src);
      // The type is checked because a server may answer an unknown path with an HTML page and
      // status 200; the second argument names the failing icon.
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  test('after one visit the login screen starts without network', async ({ page, context, loginPage }) => {
    await loginPage.open();
    await expect(loginPage.title).toBeVisible();
    // Also a needed wait: going offline before the worker is active would leave the reload with
    // nothing to answer it.
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    await page.reload();
    await expect(loginPage.title).toBeVisible();
    await expect(loginPage.submit).toBeVisible();
    // `controlled` shows that a worker governs the reloaded page. `other` shows that the network
    // is really cut, since `fetch` rejects only when no answer comes; even a 404 would count as
    // answered.
    const state = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      // Anything the worker does not keep really is out of reach.
      other: await fetch('/no-guardado.txt').then(
        () => 'answered',
        () => 'failed',
      ),
    }));
    expect(state).toEqual({ controlled: true, other: 'failed' });
  });

  test('signed in, an offline restart shows home, and the worker kept only the app files', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await expect(homePage.root).toBeVisible();
    // Signing in and this wait must both come before the network is cut, since the restart needs a
    // stored session and an active worker.
    await activeWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(homePage.root).toBeVisible();

    // Backend answers, routes and tiles live in the app's own SQLite caches, never here.
    const cached = await page.evaluate(async () => {
      // Collects the request URLs from every cache of the origin, whatever its name, so a newly
      // added cache is covered too.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The two `filter` checks below would pass on an empty list, so the list must hold something
    // first.
    expect(cached.length).toBeGreaterThan(0);
    // The map's worker too, or the maps stay blank offline.
    expect(cached.some((url) => /maplibre-gl-worker-[\w-]+\.mjs$/.test(url))).toBe(true);
    expect(cached.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
    expect(cached.filter((url) => url.startsWith(admin.info.url))).toEqual([]);
  });

  test('the notification button "Finalizar" still reaches the app through the shell worker', async ({
    page,
    context,
    loginPage,
  }) => {
    await loginPage.open();
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    // The function runs in the browser and cannot see this module's imports, so the message type
    // is passed in as an argument. The listener must be in place before the press.
    await page.evaluate((type) => {
      const w = window as unknown as { pressed: unknown[] };
      w.pressed = [];
      navigator.serviceWorker.addEventListener('message', (event) => {
        if ((event.data as { type?: string })?.type === type) w.pressed.push(event.data);
      });
      // Messages from a worker can be queued while a page loads, and `addEventListener` alone does
      // not release them; this call does.
      navigator.serviceWorker.startMessages();
    }, NOTIFICATION_BUTTON_MESSAGE);

    // A press on the button as the browser delivers it to the worker (a headless browser shows
    // no notification to click), dispatched to the listeners that sw.js imported.
    const worker = await serviceWorker(context);
    const closed = await worker.evaluate(async (tag) => {
      const scope = self as unknown as {
        dispatchEvent(event: Event): boolean;
      };
      // Starts resolved, so the `await` below also ends if no listener calls `waitUntil`.
      let work: Promise<unknown> = Promise.resolve();
      const notification = { tag, closed: false, close: () => void (notification.closed = true) };
      const event = new Event('notificationclick');
      // A plain `Event` has none of these members, so they are defined on the object itself, where
      // the worker's listener reads them.
      Object.defineProperties(event, {
        notification: { value: notification },
        action: { value: 'stop_sharing' },
        waitUntil: { value: (p: Promise<unknown>) => void (work = p) },
      });
      // Listeners run synchronously inside `dispatchEvent`, so `work` already holds the promise
      // given to `waitUntil` when it is awaited. With several `waitUntil` calls only the last
      // promise would be kept.
      scope.dispatchEvent(event);
      await work;
      return notification.closed;
    }, TASK_NOTIFICATION_TAG);

    expect(closed).toBe(true);
    // The message crosses from the worker to the page asynchronously, hence the poll. Comparing
    // the whole array also demands that one press gives exactly one message.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pressed: unknown[] }).pressed))
      .toEqual([{ type: NOTIFICATION_BUTTON_MESSAGE, id: 'stop_sharing' }]);
  });
});
