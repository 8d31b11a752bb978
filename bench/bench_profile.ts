// A Chromium context with a profile on disk, as an installed web app runs. In a private
// (in-memory) profile every OPFS file operation is relayed through the browser process, which
// makes each SQLite commit several times slower than on a driver's phone.

import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

export interface ProfileContext {
  context: BrowserContext;
  /** Closes the browser and deletes its profile. */
  close(): Promise<void>;
}

export async function launchProfile(options: BrowserContextOptions = {}): Promise<ProfileContext> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanez-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: chromiumArgs,
      headless: true,
      ...options,
    });
    return {
      context,
      async close() {
        try {
          await context.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
