// The assigned-orders screen with 20 and with 2,000 orders, side by side in one run: the time from
// the screen opening to its first card being visible, and the number of DOM nodes inside the list,
// in the built app in Chromium at a phone viewport with the CPU throttled 4×.
// Goals: the 2,000-order time at most 1.3 × the 20-order time; at most 800 list nodes either way.
// A report beside them: the same route answer asked for by a bare fetch in the same throttled page
// (the backend's time, reading the text and JSON.parse, which no code of the app can avoid), and the
// first card less that, so what the app itself adds as the route grows can be told apart.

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
// The medians of five rounds moved by a tenth of the ratio between runs.
const RONDAS = 9;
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

// Runs in the page from its first script on: when the screen's title appears, and when the first
// card is on screen. Plain text, so that the bundler's helpers do not follow it into the page.
// The title counts once it takes room: the first screen is built hidden behind the splash, and
// its load starts only when it is shown.
const MEDIR_EN_PAGINA = `
  const medida = {};
  Object.defineProperty(window, '__medidaAsignadas', { value: medida });
  const mirar = () => {
    if (medida.abierta === undefined) {
      const titulo = [...document.querySelectorAll('ion-title')].some(
        (t) => t.textContent === 'Ordenes Asignadas' && t.getBoundingClientRect().height > 0,
      );
      if (titulo) medida.abierta = performance.now();
    }
    const tarjeta = document.querySelector('[data-testid="ruta-orden-card"]');
    if (medida.abierta !== undefined && tarjeta) {
      const caja = tarjeta.getBoundingClientRect();
      if (caja.height > 0 && caja.top < window.innerHeight) {
        medida.tarjeta = performance.now();
        return;
      }
    }
    requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
`;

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
  await context.addInitScript({ content: MEDIR_EN_PAGINA });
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

async function medir({ page }: Vista): Promise<{ ms: number; nodos: number }> {
  await page.goto('/asignadas');

  const ms = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __medidaAsignadas: { abierta?: number; tarjeta?: number } })
        .__medidaAsignadas;
      return m.tarjeta !== undefined && m.abierta !== undefined ? m.tarjeta - m.abierta : false;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  // Let the list settle (rows measured, the ones ahead of the screen built) before counting.
  await page.waitForTimeout(1500);
  const nodos = await page.evaluate(() => {
    const lista = document.querySelector('[data-testid="virtuoso-item-list"]')?.closest('ion-content');
    return lista ? lista.querySelectorAll('*').length : -1;
  });
  return { ms: (await ms.jsonValue()) as number, nodos };
}

/** Median time, in the page, of a bare fetch of the driver's assigned route, its text and its parse. */
async function respuestaSola({ page }: Vista, url: string, anonKey: string): Promise<number> {
  const tiempos = await page.evaluate(
    async ({ url, anonKey }) => {
      const clave = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
      const token = (JSON.parse(localStorage.getItem(clave!)!) as { access_token: string }).access_token;
      const repartidor = Number(localStorage.getItem('tolvanez.pref.ff_repartidor')!.slice(2));
      const medidas: number[] = [];
      for (let i = 0; i < 5; i++) {
        const inicio = performance.now();
        const respuesta = await fetch(`${url}/rest/v1/rpc/fn_ordenes_ruta`, {
          method: 'POST',
          headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            p_repartidor: repartidor,
            p_status: ['Asignado'],
            p_desde: null,
            p_hasta: null,
          }),
        });
        JSON.parse(await respuesta.text());
        medidas.push(performance.now() - inicio);
      }
      return medidas;
    },
    { url, anonKey },
  );
  return mediana(tiempos);
}

const backend = await startLocalBackend({ orders: GRANDE + PEQUENA });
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
  const tiempos = new Map<string, number[]>(vistas.map((v) => [v.nombre, []]));
  const nodos = new Map<string, number[]>(vistas.map((v) => [v.nombre, []]));
  // One warm-up load each (service worker, caches), then alternate so both meet the same machine.
  for (const vista of vistas) await medir(vista);
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    for (const vista of ronda % 2 === 0 ? vistas : [...vistas].reverse()) {
      const { ms, nodos: n } = await medir(vista);
      tiempos.get(vista.nombre)!.push(ms);
      nodos.get(vista.nombre)!.push(n);
    }
  }
  const t20 = mediana(tiempos.get(String(PEQUENA))!);
  const t2000 = mediana(tiempos.get(String(GRANDE))!);
  const [sola20, sola2000] = [
    await respuestaSola(vistas[0], backend.url, backend.anonKey),
    await respuestaSola(vistas[1], backend.url, backend.anonKey),
  ];
  const n20 = Math.max(...nodos.get(String(PEQUENA))!);
  const n2000 = Math.max(...nodos.get(String(GRANDE))!);
  console.log(`BENCH asignadas_primera_tarjeta_${PEQUENA} ${t20.toFixed(0)} ms`);
  console.log(
    `BENCH asignadas_primera_tarjeta_${GRANDE} ${t2000.toFixed(0)} ms baseline=${t20.toFixed(0)} ratio=${(t2000 / t20).toFixed(2)} goal=<=1.3`,
  );
  console.log(`BENCH asignadas_respuesta_sola_${PEQUENA} ${sola20.toFixed(0)} ms`);
  console.log(
    `BENCH asignadas_respuesta_sola_${GRANDE} ${sola2000.toFixed(0)} ms baseline=${sola20.toFixed(0)} ratio=${(sola2000 / sola20).toFixed(2)}`,
  );
  console.log(
    `BENCH asignadas_tarjeta_menos_respuesta_${GRANDE} ${(t2000 - sola2000).toFixed(0)} ms baseline=${(t20 - sola20).toFixed(0)} ratio=${((t2000 - sola2000) / (t20 - sola20)).toFixed(2)}`,
  );
  console.log(`BENCH asignadas_nodos_lista_${PEQUENA} ${n20} nodes goal=<=800`);
  console.log(`BENCH asignadas_nodos_lista_${GRANDE} ${n2000} nodes baseline=${n20} goal=<=800`);
} finally {
  for (const perfil of perfiles) await perfil.close();
  await app?.stop();
  await backend.stop();
}
