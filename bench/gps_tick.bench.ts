// Battery while sharing the position: the CPU time the browser's processes (page, workers, GPU,
// browser process) spend in a minute of sharing on the home screen of the built app, online
// against the local backend, in a profile on disk, against the same home screen for the same
// minute with sharing off (location not allowed): a blank page already spends CPU, so the goal is
// the ratio, at most 1.5. Read from the operating system's process accounting of the browser's
// processes (Linux /proc), so the SQLite and task workers and the browser process count too.
// GPS_TICK_ROUNDS pairs of minutes (default 3), in alternating order; medians.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { buildApp, previewApp, type StartedApp } from '../e2e/support/app_server.ts';
import { conReintento } from './con_reintento.ts';
import { startLocalBackend, type DemoDriver } from '../src/testing/local_backend.ts';
import { launchProfile } from './bench_profile.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINUTE_MS = 60_000;
const TICK_MS = 5000;
const ROUNDS = Number(process.env.GPS_TICK_ROUNDS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Parent of each process, and its CPU time in clock ticks (user + system). */
function processTable(): Map<number, { ppid: number; cpu: number; cmd: string }> {
  const table = new Map<number, { ppid: number; cpu: number; cmd: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: fields start after the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      table.set(Number(name), { ppid: Number(fields[1]), cpu: Number(fields[11]) + Number(fields[12]), cmd });
    } catch {
      // Ended meanwhile.
    }
  }
  return table;
}

/** CPU milliseconds so far of every browser process started by this script, by process kind. */
function browserCpuMs(): Map<string, number> {
  const table = processTable();
  const mine = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, info] of table) {
      if (!mine.has(pid) && mine.has(info.ppid)) {
        mine.add(pid);
        grew = true;
      }
    }
  }
  const byKind = new Map<string, number>();
  for (const pid of mine) {
    const info = table.get(pid);
    if (!info || !/chrom/i.test(info.cmd)) continue;
    // Chromium rewrites the command line of the processes its zygote forks: spaces, not NULs.
    const kind = /--type=([^\s\0]+)/.exec(info.cmd)?.[1] ?? 'browser';
    const service = /--utility-sub-type=([^\s\0]+)/.exec(info.cmd)?.[1];
    const name = service ? `${kind}:${service.split('.').at(-1)}` : kind;
    // Clock ticks of 10 ms (USER_HZ is 100 on Linux).
    byKind.set(name, (byKind.get(name) ?? 0) + info.cpu * 10);
  }
  return byKind;
}

const total = (byKind: Map<string, number>) => [...byKind.values()].reduce((a, b) => a + b, 0);

function difference(after: Map<string, number>, before: Map<string, number>): Map<string, number> {
  return new Map([...after].map(([kind, ms]) => [kind, ms - (before.get(kind) ?? 0)]));
}

async function signIn(page: Page, url: string, driver: DemoDriver): Promise<void> {
  await page.goto(`${url}/login1`);
  await page.getByLabel('Correo Electrónico').fill(driver.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/\/homePage$/, { timeout: 60_000 });
}

/** CPU per minute of the home screen, and the uploads it made meanwhile. */
async function historyRows(service: SupabaseClient, driver: DemoDriver): Promise<number> {
  const { count, error } = await service
    .from('posicion_repartidor_history')
    .select('id', { count: 'exact', head: true })
    .eq('uuid', driver.uuid);
  if (error) throw error;
  return count ?? 0;
}

async function minuteOnHome(
  url: string,
  service: SupabaseClient,
  driver: DemoDriver,
  sharing: boolean,
): Promise<{ cpuMs: number; byKind: Map<string, number>; uploads: number }> {
  const profile = await launchProfile({
    viewport: { width: 393, height: 851 },
    permissions: sharing ? ['geolocation', 'notifications'] : [],
    geolocation: { latitude: 23.1136, longitude: -82.3666 },
  });
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await signIn(page, url, driver);
    const gps = page.getByTestId('gps-estado');
    if (sharing) {
      await gps.getByText('GPS Activo').waitFor({ timeout: 60_000 });
      await page.getByTestId('gps-sync').getByText('(0)').waitFor({ timeout: 60_000 });
    } else {
      await gps.getByText(/GPS Inactivo/).waitFor({ timeout: 60_000 });
    }
    // The home screen's own loads end first.
    await page.waitForTimeout(TICK_MS);
    // Uploads counted in the backend: watching the page's requests would itself cost the browser.
    const rowsBefore = await historyRows(service, driver);
    const before = browserCpuMs();
    await new Promise((resolve) => setTimeout(resolve, MINUTE_MS));
    const byKind = difference(browserCpuMs(), before);
    const uploads = (await historyRows(service, driver)) - rowsBefore;
    return { cpuMs: total(byKind), byKind, uploads };
  } finally {
    await profile.close();
  }
}

const backend = await startLocalBackend();
let app: StartedApp | undefined;
try {
  const driver = backend.drivers[0]!;
  app = await previewApp(root, await conReintento(() => buildApp(root, backend)));
  const service = await backend.client('service');
  const parts = (run: { byKind: Map<string, number> }, per: number) =>
    [...run.byKind].map(([kind, ms]) => `${kind} ${(ms / per).toFixed(1)}`).join(', ');
  const perTick: number[] = [];
  const idlePer5s: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so a machine that warms up or gets busier favours neither.
    const first = round % 2 === 0;
    const a = await minuteOnHome(app.url, service, driver, !first);
    const b = await minuteOnHome(app.url, service, driver, first);
    const [idle, sharing] = first ? [a, b] : [b, a];
    if (idle.uploads !== 0) throw new Error(`${idle.uploads} uploads with sharing off`);
    const ticks = sharing.uploads;
    if (ticks < MINUTE_MS / TICK_MS - 2) throw new Error(`only ${ticks} uploads in a minute of sharing`);
    console.log(`round ${round + 1}, per tick while sharing, by process: ${parts(sharing, ticks)}`);
    console.log(
      `round ${round + 1}, per 5 s with sharing off, by process: ${parts(idle, MINUTE_MS / TICK_MS)}`,
    );
    perTick.push(sharing.cpuMs / ticks);
    idlePer5s.push(idle.cpuMs / (MINUTE_MS / TICK_MS));
    ratios.push(sharing.cpuMs / idle.cpuMs);
  }
  console.log(`ratios by round: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  const t = median(perTick);
  const i = median(idlePer5s);
  console.log(
    `BENCH gps_tick_cpu ${t.toFixed(1)} ms/tick baseline=${i.toFixed(1)} ratio=${median(ratios).toFixed(2)} goal=<=1.5`,
  );
  console.log(
    `BENCH gps_tick_cpu_over_idle ${median(perTick.map((p, k) => p - idlePer5s[k]!)).toFixed(1)} ms/tick goal=report`,
  );
} finally {
  await app?.stop();
  await backend.stop();
}
