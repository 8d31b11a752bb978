// Where a tick of position sharing spends its CPU: a Chromium trace (JS samples of the page and
// its workers, and the timeline's tasks) of the home screen while sharing, printed per thread.
// Run: npx tsx bench/gps_tick_perfil.ts [seconds] (SHARING=0: the same screen with sharing off;
// TRACE_OUT=<file> keeps the trace for the browser's performance panel).

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, previewApp, type StartedApp } from '../e2e/support/app_server.ts';
import { conReintento } from './con_reintento.ts';
import { startLocalBackend } from '../src/testing/local_backend.ts';
import { launchProfile } from './bench_profile.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sets both the length of the trace and, through ticks, the divisor of every printed figure.
 */
const SECONDS = Number(process.argv[2] ?? 30);
const SHARING = process.env.SHARING !== '0';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  /**
   * Microseconds, as the trace format has it; the printing code divides by 1000 for ms. Events
   * without a duration leave it out.
   */
  dur?: number;
  id?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a trace event's arguments vary by event
  args?: any;
}

const backend = await startLocalBackend();
/**
 * Declared outside the try so that the finally can stop it, and still undefined there if the build
 * or the preview throws.
 */
let app: StartedApp | undefined;
try {
  const driver = backend.drivers[0]!;
  app = await previewApp(root, await conReintento(() => buildApp(root, backend)));
  // With SHARING=0 the build stays the same; only these permissions and the two waits on the GPS
  // labels differ.
  const profile = await launchProfile({
    viewport: { width: 393, height: 851 },
    permissions: SHARING ? ['geolocation', 'notifications'] : [],
    geolocation: { latitude: 23.1136, longitude: -82.3666 },
  });
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${app.url}/login1`);
    await page.getByLabel('Correo Electrónico').fill(driver.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.waitForURL(/\/homePage$/, { timeout: 60_000 });
    if (SHARING) {
      await page.getByTestId('gps-estado').getByText('GPS Activo').waitFor({ timeout: 60_000 });
      await page.getByTestId('gps-sync').getByText('(0)').waitFor({ timeout: 60_000 });
    }
    // Five more seconds to settle, so that sign-in and the first load of the screen weigh less in
    // the trace.
    await page.waitForTimeout(5000);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'disabled-by-default-v8.cpu_profiler',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'toplevel',
          'v8',
          'blink.user_timing',
          '__metadata',
        ],
      },
    });
    await page.waitForTimeout(SECONDS * 1000);
    // The listener goes on before Tracing.end is sent, or the completion event could pass unheard
    // and the await would hang. The event carries the handle of the stream that IO.read then
    // drains.
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, text);
    const events: TraceEvent[] = JSON.parse(text).traceEvents ?? JSON.parse(text);
    // Names are gathered in a pass of their own, so a thread's events get its name even where they
    // precede its metadata event.
    const threadName = new Map<string, string>();
    for (const e of events)
      if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args.name);
    const thread = (e: TraceEvent) => `${threadName.get(`${e.pid}:${e.tid}`) ?? '?'} ${e.pid}:${e.tid}`;
    // Busy time per thread (top-level tasks) and timeline totals by event name.
    const busy = new Map<string, number>();
    const byName = new Map<string, number>();
    for (const e of events) {
      // Only complete events ('X') carry their own duration.
      if (e.ph !== 'X' || e.dur === undefined) continue;
      const t = thread(e);
      if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
        busy.set(t, (busy.get(t) ?? 0) + e.dur);
      // Nested events each add their full duration, so a parent's row includes its children's and
      // the rows don't sum to the busy time.
      const k = `${t} | ${e.name}`;
      byName.set(k, (byName.get(k) ?? 0) + e.dur);
    }
    // Scales totals to a 5 s share: 30 s give 6, so 90,000 µs on a thread print as 90 / 6 = 15.00
    // ms.
    const ticks = SECONDS / 5;
    console.log(`--- busy ms per 5 s by thread (RunTask), ${SECONDS} s traced`);
    for (const [t, us] of [...busy].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`${(us / 1000 / ticks).toFixed(2)}  ${t}`);
    console.log('--- timeline events, ms per 5 s (inclusive)');
    for (const [k, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 45))
      console.log(`${(us / 1000 / ticks).toFixed(2)}  ${k}`);
    // JS samples: self time per function, per thread.
    interface Nodo {
      id: number;
      callFrame?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
    }
    // One profile arrives as many chunks under the same process and id. Nodes, samples and deltas
    // pile up across them, since a sample may point to a node sent in an earlier chunk.
    const profiles = new Map<
      string,
      { t: string; nodes: Map<number, Nodo>; samples: number[]; deltas: number[] }
    >();
    for (const e of events) {
      if (e.name !== 'ProfileChunk' && e.name !== 'Profile') continue;
      const key = `${e.pid}:${e.id}`;
      let p = profiles.get(key);
      if (!p) profiles.set(key, (p = { t: thread(e), nodes: new Map(), samples: [], deltas: [] }));
      const data = e.args?.data;
      for (const n of data?.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
      p.samples.push(...(data?.cpuProfile?.samples ?? []));
      p.deltas.push(...(data?.timeDeltas ?? []));
    }
    for (const p of profiles.values()) {
      const self = new Map<string, number>();
      let totalUs = 0;
      for (let i = 0; i < p.samples.length; i++) {
        const node = p.nodes.get(p.samples[i]!);
        // A delta is the time since the previous sample, so a sample is charged the one after it.
        // With deltas 100, 250, 300 for samples A, B, C, A gets 250, B gets 300 and C, the last,
        // 0.
        const d = p.deltas[i + 1] ?? 0;
        const cf = node?.callFrame ?? {};
        // Line and column keep apart functions that share a name in a bundled file. A sample whose
        // node is unknown falls under "(anon) ::".
        const name = `${cf.functionName || '(anon)'} ${String(cf.url ?? '')
          .split('/')
          .at(-1)}:${cf.lineNumber ?? ''}:${cf.columnNumber ?? ''}`;
        // Skipped before the total is raised, so idle time is in neither the rows nor the sum.
        if (name.startsWith('(idle)')) continue;
        self.set(name, (self.get(name) ?? 0) + d);
        totalUs += d;
      }
      console.log(`--- JS samples ${p.t}: ${(totalUs / 1000 / ticks).toFixed(2)} ms per 5 s (no idle)`);
      // Only the 30 costliest functions are listed, so the rows can add up to less than the
      // heading's total.
      for (const [n, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
        console.log(`${(us / 1000 / ticks).toFixed(2)}  ${n}`);
    }
  } finally {
    await profile.close();
  }
} finally {
  // Reverse order of the start: the browser is closed by now, then the app goes, then the backend
  // it was built against.
  await app?.stop();
  await backend.stop();
}
