// Lighthouse's performance audit with its mobile preset (a mid-range phone: simulated slow 4G
// and a 4× slower CPU), over a fresh Chromium profile each run, as a first visit finds the page.

import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

export interface FigurasLighthouse {
  /** The performance score, 0 to 100. */
  rendimiento: number;
  /** Largest contentful paint, ms. */
  lcp: number;
  /** Bytes transferred by the whole load. */
  bytes: number;
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = createServer();
    servidor.once('error', reject);
    servidor.listen(0, '127.0.0.1', () => {
      const direccion = servidor.address();
      servidor.close(() =>
        typeof direccion === 'object' && direccion
          ? resolve(direccion.port)
          : reject(new Error('sin puerto')),
      );
    });
  });
}

export async function lighthouseMovil(url: string): Promise<FigurasLighthouse> {
  const port = await puertoLibre();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    const resultado = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = resultado?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    const bytes = lhr.audits['total-byte-weight']?.numericValue;
    if (typeof score !== 'number' || lcp === undefined || bytes === undefined) {
      throw new Error('Lighthouse left out the performance figures');
    }
    return { rendimiento: Math.round(score * 100), lcp, bytes };
  } finally {
    await browser.close();
  }
}
