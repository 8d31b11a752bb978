// A bench page (bench/*.html) served by Vite from the source and opened in a headless Chromium.

import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { launchProfile } from './bench_profile.ts';

export interface BenchPageOptions {
  viewport?: { width: number; height: number };
  /** Prints the page's uncaught errors, which would otherwise only show as a stalled run. */
  logErrors?: boolean;
  /**
   * A private (in-memory) profile instead of one on disk. Only for a figure that is about that
   * profile: there every OPFS operation goes through the browser process.
   */
  privateProfile?: boolean;
}

/** Opens `html`, waits for the page to define `ready` on window, runs `work`, then closes all. */
export async function withBenchPage<T>(
  html: string,
  ready: string,
  work: (page: Page) => Promise<T>,
  options: BenchPageOptions = {},
): Promise<T> {
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const viewport = options.viewport ? { viewport: options.viewport } : {};
  let page: Page | undefined;
  let close = async () => {};
  try {
    if (options.privateProfile) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: chromiumArgs,
        headless: true,
      });
      close = () => browser.close();
      page = await browser.newPage(viewport);
    } else {
      const profile = await launchProfile(viewport);
      close = () => profile.close();
      page = profile.context.pages()[0] ?? (await profile.context.newPage());
    }
    if (options.logErrors) page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(new URL(html, server.resolvedUrls?.local[0] ?? '').href);
    await page.waitForFunction(
      (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
      ready,
    );
    return await work(page);
  } finally {
    await close();
    await server.close();
  }
}
