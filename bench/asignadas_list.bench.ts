// The assigned-orders screen as the driver meets it, in an app already open on the home screen:
// the time from the tap on the "Asignado" tile, and from the screen's title appearing, to its
// first card on screen; at 20, 2,000 and 20,000 orders, in the built app in Chromium at a phone
// viewport with the CPU throttled 4×. Also the number of DOM nodes inside the list.
// Goals: title → first card at 2,000 orders at most 1.2 × the time at 20 (measured in alternating
// rounds of the same run); at most 800 list nodes either way. 20,000 ÷ 20 and the tap's figures
// are reported beside it, each against the 20-order time of the same rounds.
// A report beside them: each route answer (the lean one the list shows first, the rest that
// follows, and the full one they stand in for) asked for by a bare fetch in the same throttled page (the backend's time, reading the
// text and JSON.parse), and its bytes per order.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, previewApp } from '../e2e/support/app_server.ts';
import { conReintento } from './con_reintento.ts';
import { startLocalBackend, type DemoDriver } from '../src/testing/local_backend.ts';
import { launchProfile, type ProfileContext } from './bench_profile.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PEQUENA = 20;
const GRANDE = 2000;
const ENORME = 20_000;
// The medians of five rounds moved by a tenth of the ratio between runs.
const RONDAS = 9;
// The 20,000 figure is a report: fewer rounds, with the 20-order baseline measured beside it.
const RONDAS_ENORME = 5;
const THROTTLE = 4;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

async function asignadas(servicio: SupabaseClient, repartidor: number): Promise<number[]> {
  const { data, error } = await servicio
    .from('Orders')
    .select('id')
    .eq('repartidor', repartidor)
    .eq('status', 'Asignado')
    .order('id', { ascending: false });
  if (error) throw error;
  return data.map((o: { id: number }) => o.id);
}

async function reasignar(servicio: SupabaseClient, ids: number[], repartidor: number | null): Promise<void> {
  for (let i = 0; i < ids.length; i += 200) {
    const { error } = await servicio
      .from('Orders')
      .update({ repartidor })
      .in('id', ids.slice(i, i + 200));
    if (error) throw error;
  }
}

/** The orders assigned to no one. */
async function sinRepartidor(servicio: SupabaseClient): Promise<number[]> {
  const ids: number[] = [];
  // PostgREST answers at most its row limit per request.
  for (let desde = 0; ; desde += 1000) {
    const { data, error } = await servicio
      .from('Orders')
      .select('id')
      .is('repartidor', null)
      .eq('status', 'Asignado')
      .order('id')
      .range(desde, desde + 999);
    if (error) throw error;
    ids.push(...data.map((o: { id: number }) => o.id));
    if (data.length < 1000) return ids;
  }
}

/** The first driver keeps 2,000 assigned orders and the second gets 20, from generated ones. */
async function repartir(servicio: SupabaseClient, [uno, dos]: DemoDriver[]): Promise<void> {
  const deDos = await asignadas(servicio, dos.repartidorId);
  const deUno = await asignadas(servicio, uno.repartidorId);
  const aDos = deUno.slice(0, PEQUENA - deDos.length);
  const sobran = deUno.slice(aDos.length, deUno.length - GRANDE);
  await reasignar(servicio, aDos, dos.repartidorId);
  await reasignar(servicio, sobran, null);
  const cuentas = [
    (await asignadas(servicio, uno.repartidorId)).length,
    (await asignadas(servicio, dos.repartidorId)).length,
  ];
  if (cuentas[0] !== GRANDE || cuentas[1] !== PEQUENA) throw new Error(`unexpected counts ${cuentas}`);
}

// Installed in the open app before each tap: when the finger touches the tile, when the screen's
// title appears and when the first card is on screen. Plain text, so that the bundler's helpers do
// not follow it into the page. The title counts once it takes room on a page that is not hidden.
const MEDIR_EN_PAGINA = `(() => {
  const medida = {};
  window.__medidaAsignadas = medida;
  const tocar = (e) => {
    if (!e.isTrusted || medida.toque !== undefined) return;
    medida.toque = e.timeStamp;
    requestAnimationFrame(mirar);
  };
  addEventListener('pointerdown', tocar, { capture: true, once: true });
  const visible = (e) => {
    const caja = e.getBoundingClientRect();
    return caja.height > 0 && caja.top < window.innerHeight && !e.closest('.ion-page-hidden');
  };
  const mirar = () => {
    if (medida.abierta === undefined) {
      const titulo = [...document.querySelectorAll('.barra-app__titulo')].some(
        (t) => t.textContent === 'Ordenes Asignadas' && visible(t),
      );
      if (titulo) medida.abierta = performance.now();
    }
    if (medida.abierta !== undefined) {
      const tarjeta = [...document.querySelectorAll('[data-testid="ruta-orden-card"]')].some(visible);
      if (tarjeta) {
        medida.tarjeta = performance.now();
        return;
      }
    }
    requestAnimationFrame(mirar);
  };
})()`;

interface Vista {
  nombre: string;
  page: Page;
}

/** Each driver in a profile of its own on disk, as the installed web app runs. */
async function abrirSesion(
  perfiles: ProfileContext[],
  url: string,
  driver: DemoDriver,
  nombre: string,
): Promise<Vista> {
  const perfil = await launchProfile({
    baseURL: url,
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  perfiles.push(perfil);
  const { context } = perfil;
  await context.route(
    (u) => u.protocol.startsWith('http') && !u.href.startsWith(url) && !u.href.startsWith('http://127.0.0.1'),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(driver.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/\/homePage$/);
  await page.evaluate(
    ({ id, uuid }) => {
      localStorage.setItem('tolvanez.pref.ff_repartidor', `i:${id}`);
      localStorage.setItem('tolvanez.pref.ff_perfil_repartidor_id', `i:${id}`);
      localStorage.setItem('tolvanez.pref.ff_perfil_rol', 's:Repartidor');
      localStorage.setItem('tolvanez.pref.ff_perfil_uuid', `s:${uuid}`);
      localStorage.setItem('tolvanez.pref.ff_perfil_repartidor_ok', 'b:true');
    },
    { id: driver.repartidorId, uuid: driver.uuid },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { nombre, page };
}

interface Medida {
  /** Tap on the home tile → first card. */
  toque: number;
  /** Title on screen → first card. */
  titulo: number;
  nodos: number;
}

/**
 * The app started anew on the home screen, and settled: the screen keeps a list page it has shown
 * (its next opening shows the last list at once), so each measure is the first opening of a run.
 */
async function enInicio(page: Page): Promise<void> {
  await page.goto('/homePage');
  await page.getByTestId('tile-Asignado').getByTestId('tile-cuenta').waitFor({ timeout: 60_000 });
  // The home screen's own loads, and the other screens' code it fetches after a while, must not
  // meet the tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
}

/** One opening of the list from the home screen. */
async function medir({ page }: Vista): Promise<Medida> {
  await enInicio(page);
  await page.evaluate(MEDIR_EN_PAGINA);
  await page.getByTestId('tile-Asignado').tap();
  const hecho = await page.waitForFunction(
    () => {
      const m = (
        window as unknown as { __medidaAsignadas: { toque?: number; abierta?: number; tarjeta?: number } }
      ).__medidaAsignadas;
      return m.tarjeta !== undefined && m.abierta !== undefined && m.toque !== undefined
        ? { toque: m.tarjeta - m.toque, titulo: m.tarjeta - m.abierta }
        : false;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const tiempos = (await hecho.jsonValue()) as { toque: number; titulo: number };
  // Let the list settle (rows measured, the ones ahead of the screen built) before counting.
  await page.waitForTimeout(1500);
  const nodos = await page.evaluate(() => {
    const listas = [...document.querySelectorAll('[data-testid="virtuoso-item-list"]')].filter(
      (l) => !l.closest('.ion-page-hidden'),
    );
    const lista = listas.at(-1)?.closest('ion-content');
    return lista ? lista.querySelectorAll('*').length : -1;
  });
  return { ...tiempos, nodos };
}

/**
 * Median time, in the page, of a bare fetch of the driver's assigned route from `funcion`, its text
 * and its parse; and the answer's length.
 */
async function respuestaSola(
  { page }: Vista,
  url: string,
  anonKey: string,
  funcion: 'fn_ordenes_ruta' | 'fn_ordenes_ruta_lista' | 'fn_ordenes_ruta_resto',
): Promise<{ ms: number; bytes: number }> {
  const { medidas, bytes } = await page.evaluate(
    async ({ url, anonKey, funcion }) => {
      const clave = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
      const token = (JSON.parse(localStorage.getItem(clave!)!) as { access_token: string }).access_token;
      const repartidor = Number(localStorage.getItem('tolvanez.pref.ff_repartidor')!.slice(2));
      const medidas: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 5; i++) {
        const inicio = performance.now();
        const respuesta = await fetch(`${url}/rest/v1/rpc/${funcion}`, {
          method: 'POST',
          headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            p_repartidor: repartidor,
            p_status: ['Asignado'],
            p_desde: null,
            p_hasta: null,
          }),
        });
        const texto = await respuesta.text();
        JSON.parse(texto);
        medidas.push(performance.now() - inicio);
        bytes = new TextEncoder().encode(texto).length;
      }
      return { medidas, bytes };
    },
    { url, anonKey, funcion },
  );
  return { ms: mediana(medidas), bytes };
}

/** The bare answers of both functions beside each other, for each view. */
async function respuestas(vistas: Vista[], url: string, anonKey: string): Promise<void> {
  const nombres = {
    fn_ordenes_ruta_lista: 'ligera',
    fn_ordenes_ruta_resto: 'resto',
    fn_ordenes_ruta: 'completa',
  };
  for (const [funcion, nombre] of Object.entries(nombres) as [keyof typeof nombres, string][]) {
    const [base, otra] = [
      await respuestaSola(vistas[0], url, anonKey, funcion),
      await respuestaSola(vistas[1], url, anonKey, funcion),
    ];
    console.log(`BENCH asignadas_respuesta_${nombre}_sola_${vistas[0].nombre} ${base.ms.toFixed(0)} ms`);
    console.log(
      `BENCH asignadas_respuesta_${nombre}_sola_${vistas[1].nombre} ${otra.ms.toFixed(0)} ms baseline=${base.ms.toFixed(0)} ratio=${(otra.ms / base.ms).toFixed(2)}`,
    );
    console.log(
      `BENCH asignadas_respuesta_${nombre}_bytes_por_orden_${vistas[1].nombre} ${(otra.bytes / Number(vistas[1].nombre)).toFixed(0)} bytes`,
    );
  }
}

function medianaDe(medidas: Medida[], campo: 'toque' | 'titulo'): number {
  return mediana(medidas.map((m) => m[campo]));
}

/** `rondas` alternating rounds of the two views, after one unmeasured opening each. */
async function alternar(vistas: Vista[], rondas: number): Promise<Map<string, Medida[]>> {
  const medidas = new Map<string, Medida[]>(vistas.map((v) => [v.nombre, []]));
  // One warm-up opening each (the screen's code, the service worker's caches).
  for (const vista of vistas) await medir(vista);
  for (let ronda = 0; ronda < rondas; ronda++) {
    for (const vista of ronda % 2 === 0 ? vistas : [...vistas].reverse()) {
      medidas.get(vista.nombre)!.push(await medir(vista));
    }
  }
  return medidas;
}

function informar(medidas: Map<string, Medida[]>, base: string, otra: string, meta?: string): void {
  const b = medidas.get(base)!;
  const o = medidas.get(otra)!;
  for (const campo of ['titulo', 'toque'] as const) {
    const tb = medianaDe(b, campo);
    const to = medianaDe(o, campo);
    const nombre = campo === 'titulo' ? 'asignadas_titulo_tarjeta' : 'asignadas_toque_tarjeta';
    const objetivo = campo === 'titulo' && meta ? ` goal=${meta}` : '';
    console.log(
      `BENCH ${nombre}_${otra} ${to.toFixed(0)} ms baseline=${tb.toFixed(0)} ratio=${(to / tb).toFixed(2)}${objetivo}`,
    );
  }
}

const backend = await startLocalBackend({ orders: ENORME + PEQUENA });
const perfiles: ProfileContext[] = [];
let app: { stop(): Promise<void> } | undefined;
try {
  const servicio = await backend.client('service');
  const [uno, dos] = backend.drivers;
  await repartir(servicio, backend.drivers);
  const outDir = await conReintento(() => buildApp(root, backend));
  const preview = await previewApp(root, outDir);
  app = preview;
  const vistas = [
    await abrirSesion(perfiles, preview.url, dos, String(PEQUENA)),
    await abrirSesion(perfiles, preview.url, uno, String(GRANDE)),
  ];
  const medidas = await alternar(vistas, RONDAS);
  const b20 = medidas.get(String(PEQUENA))!;
  const b2000 = medidas.get(String(GRANDE))!;
  console.log(`BENCH asignadas_titulo_tarjeta_${PEQUENA} ${medianaDe(b20, 'titulo').toFixed(0)} ms`);
  console.log(`BENCH asignadas_toque_tarjeta_${PEQUENA} ${medianaDe(b20, 'toque').toFixed(0)} ms`);
  informar(medidas, String(PEQUENA), String(GRANDE), '<=1.2');
  await respuestas(vistas, backend.url, backend.anonKey);
  const n20 = Math.max(...b20.map((m) => m.nodos));
  const n2000 = Math.max(...b2000.map((m) => m.nodos));
  console.log(`BENCH asignadas_nodos_lista_${PEQUENA} ${n20} nodes goal=<=800`);
  console.log(`BENCH asignadas_nodos_lista_${GRANDE} ${n2000} nodes baseline=${n20} goal=<=800`);

  // The first driver's route grows to 20,000 orders, against the same 20-order route.
  await reasignar(servicio, (await sinRepartidor(servicio)).slice(0, ENORME - GRANDE), uno.repartidorId);
  if ((await asignadas(servicio, uno.repartidorId)).length !== ENORME)
    throw new Error('expected 20,000 orders');
  vistas[1].nombre = String(ENORME);
  const grandes = await alternar(vistas, RONDAS_ENORME);
  console.log(
    `BENCH asignadas_titulo_tarjeta_${PEQUENA}_junto_a_${ENORME} ${medianaDe(grandes.get(String(PEQUENA))!, 'titulo').toFixed(0)} ms`,
  );
  informar(grandes, String(PEQUENA), String(ENORME));
  console.log(
    `BENCH asignadas_nodos_lista_${ENORME} ${Math.max(...grandes.get(String(ENORME))!.map((m) => m.nodos))} nodes goal=<=800`,
  );
  await respuestas(vistas, backend.url, backend.anonKey);
} finally {
  for (const perfil of perfiles) await perfil.close();
  await app?.stop();
  await backend.stop();
}
