// guardarVarios of 2,000 entries and leerVarias of 2,000 keys against the same work straight on
// the SQL adapter, on the Node adapter (goal: ratio at most 1.5) and on the web adapter in Chromium.

import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { nodeSql } from '../src/testing/node_sql.ts';
import { lineas, medirDatosOffline } from './datos_offline_workload.ts';

const RONDAS = 25;

async function node(): Promise<void> {
  const sql = nodeSql();
  try {
    for (const linea of lineas(
      'node',
      await medirDatosOffline(sql, RONDAS, () => performance.now()),
      '<=1.5',
    )) {
      console.log(linea);
    }
  } finally {
    sql.cleanup();
  }
}

async function web(): Promise<void> {
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('bench/datos_offline.html', server.resolvedUrls?.local[0] ?? '').href);
    await page.waitForFunction(() => typeof window.runDatosOfflineBench === 'function');
    const { persistent, figuras } = await page.evaluate(
      (rondas) => window.runDatosOfflineBench(rondas),
      RONDAS,
    );
    if (!persistent) throw new Error('the web adapter fell back to memory: the figure would not be OPFS');
    for (const linea of lineas('web', figuras, 'report')) console.log(linea);
  } finally {
    await browser.close();
    await server.close();
  }
}

await node();
await web();
