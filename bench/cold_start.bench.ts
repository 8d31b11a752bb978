// Cold start of the built app in Chromium at the phone's size, the CPU slowed 4× and a fresh page
// each round, against a bare Ionic page (bench/bare_ionic/: one toolbar, one list) built by the
// same Vite with the same Ionic and measured the same way; and the gzipped size of the app's
// initial JavaScript. Goals: each start, less the one-second splash the app must hold, at most
// 1.2 × the bare page's; initial JS at most 350 kB.
//
// "Interactive" is the time from the start of the page's navigation (its performance.timeOrigin)
// to the moment the page's own handler reacts to a tap on its target. The tap is sent as soon as
// the target is visible, stable and the one the finger would hit (Playwright's actionability
// checks). The page is watched for the target on every frame first: Playwright alone looks for an
// element with growing pauses, 500 ms apart after the first second, so a start would be rounded
// up to its next look. The reaction is the handler's first call out of the page, caught by a
// recorder that is installed before any script runs:
//   - login: a first start without a session; the target is "Iniciar Sesión" with the fields
//     empty, the reaction the fetch of the sign-in request.
//   - home: a start with the session and the driver's profile stored and the counters and history
//     cached by an earlier online start, the backend unreachable (every request to it refused);
//     the target is the "Asignado" tile showing the cached count, the reaction the history push
//     of "/asignadas".
//   - bare: the target is the list's first item, the reaction its history push.
// The app's service worker is let run: on the web it serves the application's files, and the
// position sharing needs it for its notification.
// The app's start includes the one-second splash it holds before its first screen: the goal is on
// the second line of each start, the time past that hold.
//
// Lighthouse (its mobile preset: simulated slow 4G and a 4× slower CPU, a first visit in a fresh
// profile) on the built login screen, the app's first screen on a phone that has never signed
// in, beside the bare page: performance score (goal at least 90) and largest contentful paint
// (goal at most 2.5 s), both absolute (Lighthouse's throttling is simulated, so the figures are
// its own scale, printed with the bare page's as the baseline); bytes transferred as a report.
// Medians of three runs each, alternating.
//
// Initial JavaScript: the entry chunk of the build's manifest and every chunk it imports
// statically, each gzipped at zlib's default level, in kB of 1,000 bytes. Workers, WebAssembly
// and the chunks loaded on demand are not counted.

import react from '@vitejs/plugin-react';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { previewApp, type StartedApp } from '../e2e/support/app_server.ts';
import { startLocalBackend, type LocalBackend } from '../src/testing/local_backend.ts';
import { launchProfile, type ProfileContext } from './bench_profile.ts';
import { conReintento } from './con_reintento.ts';
import { lighthouseMovil, type FigurasLighthouse } from './lighthouse.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The bare page's own starts spread by a third within a run; the medians of seven moved the ratio
// by up to a tenth between runs.
const RONDAS = 11;
const THROTTLE = 4;
const SPLASH_MS = 1000;
const ESPERA_MS = 60_000;
const RONDAS_LIGHTHOUSE = 3;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = orden.length >> 1;
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

/** The app built against `backend` as the end-to-end tests build it, with its manifest. */
function construirApp(backend: LocalBackend): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvanez-bench-app-'));
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_SUPABASE_URL: backend.url,
        VITE_SUPABASE_ANON_KEY: backend.anonKey,
        VITE_OSRM_URL: `${backend.url}/osrm`,
        VITE_TILE_URL: `${backend.url}/tiles`,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/** The bare page, with the app's rule that keeps unused Ionic components out of the bundle. */
async function construirBase(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvanez-bench-bare-'));
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare_ionic'),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  });
  return outDir;
}

interface Fragmento {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunk and its static imports, with their gzipped sizes in bytes. */
function jsInicial(outDir: string): { file: string; gzip: number }[] {
  const manifiesto = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Fragmento
  >;
  const entradas = Object.keys(manifiesto).filter((k) => manifiesto[k].isEntry);
  if (entradas.length !== 1) throw new Error(`expected one entry chunk, found ${entradas.length}`);
  const vistos = new Set<string>();
  const pendientes = [...entradas];
  while (pendientes.length > 0) {
    const clave = pendientes.pop()!;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    pendientes.push(...(manifiesto[clave].imports ?? []));
  }
  return [...vistos].map((clave) => {
    const file = manifiesto[clave].file;
    return { file, gzip: gzipSync(readFileSync(join(outDir, file))).length };
  });
}

// Installed before any script of the page. Plain text, so that the bundler's helpers do not
// follow it into the page.
const RECORDER = `(({ fetch: porFetch, push: porPush }) => {
  const m = {};
  Object.defineProperty(window, '__arranque', { value: m });
  const reaccion = () => { if (m.toque !== undefined && m.reaccion === undefined) m.reaccion = performance.now(); };
  // When the root first holds something: the app's splash, the bare page's list.
  const mirar = () => {
    if (document.getElementById('root')?.firstElementChild) m.montada = performance.now();
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
  addEventListener('click', (e) => { if (e.isTrusted && m.toque === undefined) m.toque = performance.now(); }, true);
  if (porFetch) {
    const original = window.fetch;
    window.fetch = function (entrada, opciones) {
      const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
      if (url.includes(porFetch)) reaccion();
      return original.call(this, entrada, opciones);
    };
  }
  if (porPush) {
    for (const nombre of ['pushState', 'replaceState']) {
      const original = history[nombre];
      history[nombre] = function (estado, titulo, url) {
        if (url !== undefined && url !== null && String(url).includes(porPush)) reaccion();
        return original.call(this, estado, titulo, url);
      };
    }
  }
})`;

interface Variante {
  nombre: string;
  context: BrowserContext;
  url: string;
  objetivo(page: Page): Locator;
  /** The target as the page sees it: an element matching `selector` whose text is `texto`. */
  enPagina: { selector: string; texto: string };
}

/** Each variant in a profile of its own on disk, as the installed web app runs. */
async function contexto(
  perfiles: ProfileContext[],
  permitidos: string[],
  reaccion: { fetch?: string; push?: string },
): Promise<BrowserContext> {
  const perfil = await launchProfile({
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    locale: 'en-US',
    timezoneId: process.env.TZ,
  });
  perfiles.push(perfil);
  const { context } = perfil;
  await context.route(
    (u) => u.protocol.startsWith('http') && !permitidos.some((origen) => u.href.startsWith(origen)),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript({ content: `${RECORDER}(${JSON.stringify(reaccion)});` });
  return context;
}

interface Arranque {
  /** Milliseconds from the navigation's start to the reaction. */
  interactivo: number;
  /** … and to the first frame with something in the root element. */
  montada: number;
}

/** One cold start in a fresh page. */
async function arrancar({ context, url, objetivo, enPagina }: Variante): Promise<Arranque> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      ({ selector, texto }) =>
        [...document.querySelectorAll(selector)].some(
          (e) => e.textContent?.trim() === texto && e.getClientRects().length > 0,
        ),
      enPagina,
      { polling: 'raf', timeout: ESPERA_MS },
    );
    await objetivo(page).tap({ timeout: ESPERA_MS });
    const medida = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __arranque: { reaccion?: number; montada?: number } }).__arranque;
        return m.reaccion !== undefined && { interactivo: m.reaccion, montada: m.montada ?? NaN };
      },
      undefined,
      { timeout: ESPERA_MS },
    );
    return (await medida.jsonValue()) as Arranque;
  } finally {
    await page.close();
  }
}

/**
 * Signs the first driver in online, so that the home screen stores the profile and fills the caches;
 * gives the count of the "Asignado" tile.
 */
async function prepararHome(context: BrowserContext, app: string, backend: LocalBackend): Promise<string> {
  const [driver] = backend.drivers;
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 23.1136, longitude: -82.3666 });
  const page = await context.newPage();
  try {
    await page.goto(app);
    await page.getByLabel('Correo Electrónico').fill(driver.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.waitForURL(/\/homePage$/);
    const tile = page.getByTestId('tile-Asignado');
    await tile.waitFor({ timeout: ESPERA_MS });
    await page.getByRole('progressbar', { name: 'Cargando historial' }).waitFor({ state: 'detached' });
    await page.getByText('GPS Activo', { exact: true }).waitFor();
    return (await tile.getByTestId('tile-cuenta').textContent()) ?? '';
  } finally {
    await page.close();
  }
}

const backend = await startLocalBackend();
const perfiles: ProfileContext[] = [];
const servidores: StartedApp[] = [];
try {
  const appDir = await conReintento(() => construirApp(backend));
  const inicial = jsInicial(appDir);
  const baseDir = await conReintento(construirBase);
  const app = await previewApp(root, appDir);
  servidores.push(app);
  const base = await previewApp(root, baseDir);
  servidores.push(base);

  const login: Variante = {
    nombre: 'login',
    context: await contexto(perfiles, [app.url, backend.url], { fetch: '/auth/v1/token' }),
    url: `${app.url}/`,
    objetivo: (page) => page.getByRole('button', { name: 'Iniciar Sesión' }),
    enPagina: { selector: 'button', texto: 'Iniciar Sesión' },
  };
  const homeContext = await contexto(perfiles, [app.url, backend.url], { push: '/asignadas' });
  const cuenta = await prepararHome(homeContext, app.url, backend);
  // From here on the backend is out of reach (the later route wins).
  await homeContext.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  const home: Variante = {
    nombre: 'home',
    context: homeContext,
    url: `${app.url}/`,
    // The count must be the cached one: a start that lost its caches would show 0 instead.
    objetivo: (page) =>
      page
        .getByTestId('tile-Asignado')
        .filter({ has: page.getByTestId('tile-cuenta').getByText(cuenta, { exact: true }) }),
    enPagina: { selector: '[data-testid="tile-Asignado"] [data-testid="tile-cuenta"]', texto: cuenta },
  };
  const bare: Variante = {
    nombre: 'bare',
    context: await contexto(perfiles, [base.url], { push: '/elemento/' }),
    url: `${base.url}/`,
    objetivo: (page) => page.getByText('Elemento 1', { exact: true }),
    enPagina: { selector: 'ion-label', texto: 'Elemento 1' },
  };

  const variantes = [login, home, bare];
  const tiempos = new Map<string, Arranque[]>(variantes.map((v) => [v.nombre, []]));
  // One unmeasured start each fills the HTTP cache; then the order turns every round, so that
  // none always meets the machine in the same state.
  for (const v of variantes) await arrancar(v);
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    const turno = variantes.map((_, i) => variantes[(i + ronda) % variantes.length]);
    for (const v of turno) tiempos.get(v.nombre)!.push(await arrancar(v));
  }

  const t = (nombre: string) => mediana(tiempos.get(nombre)!.map((a) => a.interactivo));
  const tBase = t('bare');
  for (const [nombre, figura] of [
    ['login', 'cold_start_login'],
    ['home', 'cold_start_home_cached_offline'],
  ] as const) {
    const valor = t(nombre);
    console.log(
      `BENCH ${figura} ${valor.toFixed(0)} ms baseline=${tBase.toFixed(0)} ratio=${(valor / tBase).toFixed(2)} goal=report`,
    );
    const sinSplash = valor - SPLASH_MS;
    console.log(
      `BENCH ${figura}_less_splash ${sinSplash.toFixed(0)} ms baseline=${tBase.toFixed(0)} ratio=${(sinSplash / tBase).toFixed(2)} goal=<=1.2`,
    );
  }
  for (const [nombre, arranques] of tiempos) {
    const montada = mediana(arranques.map((a) => a.montada));
    const cada = arranques.map((a) => a.interactivo.toFixed(0)).join(' ');
    console.log(
      `${nombre}: interactive ${cada} ms; first content in the root at ${montada.toFixed(0)} ms (median)`,
    );
  }

  const faros = { login: [] as FigurasLighthouse[], bare: [] as FigurasLighthouse[] };
  for (let ronda = 0; ronda < RONDAS_LIGHTHOUSE; ronda++) {
    for (const nombre of ronda % 2 === 0 ? (['login', 'bare'] as const) : (['bare', 'login'] as const)) {
      faros[nombre].push(await lighthouseMovil(`${(nombre === 'login' ? app : base).url}/`));
    }
  }
  const faro = (nombre: 'login' | 'bare', campo: keyof FigurasLighthouse) =>
    mediana(faros[nombre].map((f) => f[campo]));
  for (const [nombre, f] of Object.entries(faros)) {
    console.log(
      `lighthouse ${nombre}: ${f.map((x) => `${x.rendimiento} / ${x.lcp.toFixed(0)} ms / ${(x.bytes / 1000).toFixed(0)} kB`).join('; ')}`,
    );
  }
  console.log(
    `BENCH lighthouse_login_performance ${faro('login', 'rendimiento')} score baseline=${faro('bare', 'rendimiento')} goal=>=90`,
  );
  console.log(
    `BENCH lighthouse_login_lcp ${faro('login', 'lcp').toFixed(0)} ms baseline=${faro('bare', 'lcp').toFixed(0)} goal=<=2500`,
  );
  const bytes = faro('login', 'bytes');
  const bytesBase = faro('bare', 'bytes');
  console.log(
    `BENCH lighthouse_login_bytes ${(bytes / 1000).toFixed(0)} kB baseline=${(bytesBase / 1000).toFixed(0)} ratio=${(bytes / bytesBase).toFixed(2)} goal=report`,
  );

  const total = inicial.reduce((suma, f) => suma + f.gzip, 0);
  for (const f of [...inicial].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`initial js: ${f.file} ${(f.gzip / 1000).toFixed(1)} kB gzipped`);
  }
  console.log(`BENCH initial_js_gzip ${(total / 1000).toFixed(1)} kB goal=<=350`);
} finally {
  for (const perfil of perfiles) await perfil.close();
  for (const servidor of servidores) await servidor.stop();
  await backend.stop();
}
