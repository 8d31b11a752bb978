// The deliveries map in Chromium: a 5,000-point route with 60 stop markers (and the driver) against
// the same map without markers, side by side in one run, tiles from the local backend's stand-in.
// Figures: time to the first complete frame (goal: ratio at most 1.5) and frame times while panning.

import type { Page } from 'playwright-core';
import { startBackend } from '../local-backend/backend.ts';
import { withBenchPage } from './bench_page.ts';
import type { MapBenchRun } from './map_render_page.tsx';

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const fixed = (n: number) => n.toFixed(2);

const backend = await startBackend({ port: 0, seed: 'none', log: () => undefined });
try {
  await withBenchPage('bench/map_render.html', 'runMapBench', measure, {
    viewport: { width: 393, height: 851 },
    logErrors: true,
  });
} finally {
  await backend.close();
}

async function measure(page: Page): Promise<void> {
  const tileUrl = `${backend.url}/tiles`;
  const run = (markers: boolean, keep = false) =>
    page.evaluate((options) => window.runMapBench(options), { tileUrl, markers, keep });

  // Warm-up: the map chunk, the worker and the tiles are fetched once for both variants. The
  // picture is there to be looked at (test-results is not kept in the repository).
  await run(true, true);
  await page.screenshot({ path: 'test-results/map_render.png' });
  await page.evaluate(() => window.clearMapBench());
  await run(false);
  const withMarkers: MapBenchRun[] = [];
  const without: MapBenchRun[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which variant goes first, so that neither always meets a warmer browser.
    if (round % 2 === 0) {
      withMarkers.push(await run(true));
      without.push(await run(false));
    } else {
      without.push(await run(false));
      withMarkers.push(await run(true));
    }
  }
  const { routePoints, markers } = withMarkers[0];
  console.log(`route points: ${routePoints}, markers shown: ${markers}, rounds: ${ROUNDS}`);

  const renderWith = median(withMarkers.map((r) => r.renderMs));
  const renderWithout = median(without.map((r) => r.renderMs));
  console.log(
    `BENCH map_render_60_markers ${fixed(renderWith)} ms baseline=${fixed(renderWithout)} ratio=${fixed(renderWith / renderWithout)} goal=<=1.5`,
  );
  const framesWith = withMarkers.flatMap((r) => r.panFramesMs);
  const framesWithout = without.flatMap((r) => r.panFramesMs);
  for (const p of [50, 95]) {
    const a = percentile(framesWith, p);
    const b = percentile(framesWithout, p);
    console.log(
      `BENCH map_pan_frame_p${p}_60_markers ${fixed(a)} ms baseline=${fixed(b)} ratio=${fixed(a / b)} goal=report`,
    );
  }
}
