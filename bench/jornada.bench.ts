// The bytes a driver's phone receives in one working day, by a scripted day of one driver with
// 60 assigned orders in the built app in Chromium at a phone's size: sign in, home, the assigned
// list, 20 orders taken out, the in-process list, the deliveries map, 20 deliveries by swipe with
// the list reloading after each, five returns to home (each followed by the in-process list),
// and an hour of position sharing (a minute of it measured at home, counted 60 times), beside
// the same minute as a project without the positions function takes it (two requests a tick).
//
// A counting proxy in front of the local backend sees every answer: the backend's (REST, auth),
// the routing server's and the tile server's, reported apart. Next to each total: the bytes of
// answers that repeat an earlier answer to the same request (fetched twice for nothing), and the
// total less those, the day's useful content. The local backend does not compress; the gzip
// figure is what a compressing server (as the hosted one) would send of the same bodies.

import type { Page } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp, previewApp, type StartedApp } from '../e2e/support/app_server.ts';
import { AsignadasPage } from '../e2e/support/pages/asignadas_page.ts';
import { HomePage } from '../e2e/support/pages/home_page.ts';
import { MapaEntregasPage } from '../e2e/support/pages/mapa_entregas_page.ts';
import { ProcesoPage } from '../e2e/support/pages/proceso_page.ts';
import { Tactil } from '../e2e/support/touch.ts';
import { startLocalBackend } from '../src/testing/local_backend.ts';
import { launchProfile, type ProfileContext } from './bench_profile.ts';
import { conReintento } from './con_reintento.ts';
import { startContadorBytes, type Respuesta } from './contador_bytes.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORDENES = 60;
const SALEN = 20;
const ENTREGAS = 20;
const VUELTAS = 5;
const MINUTO_GPS_MS = 60_000;
const TIENDA = { latitude: 23.1136, longitude: -82.3666 };
const ESPERA = { timeout: 60_000 };

type Clase = 'backend' | 'gps' | 'routing' | 'tiles';

function clase(r: Respuesta): Clase {
  if (r.path.startsWith('/osrm/')) return 'routing';
  if (r.path.startsWith('/tiles/')) return 'tiles';
  if (/^\/rest\/v1\/(posicion_repartidor|rpc\/fn_registrar_posiciones)/.test(r.path)) return 'gps';
  return 'backend';
}

interface Suma {
  /** Received: status lines, headers, bodies. */
  bytes: number;
  /** Sent: request lines, headers, bodies. */
  enviados: number;
  repetidas: number;
  gzip: number;
  peticiones: number;
}

function sumar(respuestas: readonly Respuesta[], de: Clase): Suma {
  const suma: Suma = { bytes: 0, enviados: 0, repetidas: 0, gzip: 0, peticiones: 0 };
  for (const r of respuestas) {
    if (clase(r) !== de) continue;
    suma.peticiones++;
    suma.bytes += r.bytes;
    suma.enviados += r.enviados;
    if (r.repetida) suma.repetidas += r.bytes;
    suma.gzip += r.bytes - r.body.length + (r.body.length > 0 ? gzipSync(r.body).length : 0);
  }
  return suma;
}

/** The requests that repeated an earlier answer, grouped by path without the query's values. */
function repetidasPorRuta(respuestas: readonly Respuesta[]): string[] {
  const porRuta = new Map<string, { n: number; bytes: number }>();
  for (const r of respuestas) {
    if (!r.repetida || clase(r) !== 'backend') continue;
    const ruta = `${r.method} ${r.path.split('?')[0]}`;
    const v = porRuta.get(ruta) ?? { n: 0, bytes: 0 };
    porRuta.set(ruta, { n: v.n + 1, bytes: v.bytes + r.bytes });
  }
  return [...porRuta.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([ruta, v]) => `${ruta}: ${v.n} × repeated, ${(v.bytes / 1000).toFixed(1)} kB`);
}

/** Each kind of request (method and path without the query's values): count, mean bytes each way. */
function porPeticion(respuestas: readonly Respuesta[], de: Clase): string[] {
  const porRuta = new Map<string, { n: number; enviados: number; recibidos: number }>();
  for (const r of respuestas) {
    if (clase(r) !== de) continue;
    const ruta = `${r.method} ${r.path.split('?')[0]}`;
    const v = porRuta.get(ruta) ?? { n: 0, enviados: 0, recibidos: 0 };
    porRuta.set(ruta, { n: v.n + 1, enviados: v.enviados + r.enviados, recibidos: v.recibidos + r.bytes });
  }
  return [...porRuta].map(
    ([ruta, v]) =>
      `${ruta}: ${v.n} requests, ${Math.round(v.enviados / v.n)} B sent and ${Math.round(v.recibidos / v.n)} B received each`,
  );
}

/** Ticks `n` orders of the assigned list, scrolling down as the list builds its cards. */
async function marcar(asignadas: AsignadasPage, n: number): Promise<void> {
  const marcadas = new Set<number>();
  for (let vuelta = 0; marcadas.size < n && vuelta < 50; vuelta++) {
    for (const id of await asignadas.idsConstruidos()) {
      if (marcadas.size >= n || marcadas.has(id)) continue;
      await asignadas.casilla(id).click();
      marcadas.add(id);
    }
    await asignadas.root
      .locator('ion-content')
      .last()
      .evaluate(async (content) => {
        const el = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        el.scrollTop += el.clientHeight / 2;
      });
  }
  if (marcadas.size < n) throw new Error(`only ${marcadas.size} orders could be ticked`);
}

async function entregarPrimera(page: Page, proceso: ProcesoPage, tactil: Tactil): Promise<void> {
  const primera = proceso.tarjetas.first();
  await primera.waitFor(ESPERA);
  const id = Number(await primera.getAttribute('data-orden-id'));
  await proceso.tarjeta(id).scrollIntoViewIfNeeded();
  await tactil.deslizar(proceso.deslizable(id), 0.1, 0.9);
  await page.getByText(`Orden #${String(id).padStart(4, '0')} entregada`).waitFor(ESPERA);
  await proceso.tarjeta(id).waitFor({ state: 'detached', ...ESPERA });
}

/** Back through the screens the driver came by, to home. */
async function volverAHome(page: Page, home: HomePage): Promise<void> {
  for (let i = 0; i < 4 && !/\/homePage$/.test(page.url()); i++) await page.goBack();
  await page.waitForURL(/\/homePage$/, ESPERA);
  await home.esperarCargado();
}

async function jornada(page: Page, email: string, password: string): Promise<void> {
  const home = new HomePage(page);
  const asignadas = new AsignadasPage(page);
  const proceso = new ProcesoPage(page);
  const tactil = new Tactil(page);

  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL(/\/homePage$/, ESPERA);
  await home.esperarCargado();
  await home.gps.getByText('GPS Activo').waitFor(ESPERA);

  await home.tile('Asignado').click();
  await asignadas.tarjetas.first().waitFor(ESPERA);
  await marcar(asignadas, SALEN);
  await asignadas.salirAEntregar.click();
  await page.waitForURL(/\/proceso$/, ESPERA);
  await proceso.tarjetas.first().waitFor(ESPERA);

  const mapa = new MapaEntregasPage(page);
  const ruta = page.waitForResponse(/\/route\/v1\/driving\//, ESPERA);
  await proceso.botonMapa.click();
  await mapa.esperarMapa();
  await ruta;
  // The tiles of the first view arrive after the route.
  await page.waitForLoadState('networkidle');
  await mapa.volver.click();
  await mapa.root.waitFor({ state: 'detached', ...ESPERA });

  for (let i = 0; i < ENTREGAS; i++) await entregarPrimera(page, proceso, tactil);

  for (let i = 0; i < VUELTAS; i++) {
    await volverAHome(page, home);
    await home.tile('Entregando').click();
    await page.waitForURL(/\/proceso$/, ESPERA);
    await proceso.tarjetas.first().waitFor(ESPERA);
  }
  await volverAHome(page, home);
  await page.waitForLoadState('networkidle');
}

const backend = await startLocalBackend({ orders: ORDENES });
const contador = await startContadorBytes(backend.url);
let perfil: ProfileContext | undefined;
let app: StartedApp | undefined;
try {
  const [driver] = backend.drivers;
  const servicio = await backend.client('service');
  const { data, error } = await servicio
    .from('Orders')
    .select('id')
    .eq('repartidor', driver.repartidorId)
    .eq('status', 'Asignado')
    .order('id', { ascending: false });
  if (error) throw error;
  const sobran = data.slice(ORDENES).map((o: { id: number }) => o.id);
  if (data.length < ORDENES) throw new Error(`only ${data.length} assigned orders`);
  for (let i = 0; i < sobran.length; i += 200) {
    const r = await servicio
      .from('Orders')
      .update({ repartidor: null })
      .in('id', sobran.slice(i, i + 200));
    if (r.error) throw r.error;
  }

  app = await previewApp(
    root,
    await conReintento(() => buildApp(root, { url: contador.url, anonKey: backend.anonKey })),
  );
  perfil = await launchProfile({
    baseURL: app.url,
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    permissions: ['geolocation', 'notifications'],
    geolocation: TIENDA,
  });
  const { context } = perfil;
  const permitidos = [app.url, contador.url];
  await context.route(
    (u) => u.protocol.startsWith('http') && !permitidos.some((origen) => u.href.startsWith(origen)),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  const page = context.pages()[0] ?? (await context.newPage());

  await jornada(page, driver.email, driver.password);
  const dia = [...contador.respuestas];

  const antesGps = contador.respuestas.length;
  await page.waitForTimeout(MINUTO_GPS_MS);
  const minuto = contador.respuestas.slice(antesGps);

  // A project that has not applied the function: the app finds out at the next tick and sends
  // the history and the latest position as two requests from then on.
  contador.responder = (method, path) =>
    method === 'POST' && path.startsWith('/rest/v1/rpc/fn_registrar_posiciones')
      ? {
          status: 404,
          body: JSON.stringify({
            code: 'PGRST202',
            message: 'Could not find the function',
            details: null,
            hint: null,
          }),
        }
      : undefined;
  const antesDos = contador.respuestas.length;
  await page.waitForTimeout(MINUTO_GPS_MS);
  const minutoDos = contador.respuestas.slice(antesDos);
  contador.responder = () => undefined;

  const porHora = (s: Suma): Suma => ({
    bytes: s.bytes * 60,
    enviados: s.enviados * 60,
    repetidas: s.repetidas * 60,
    gzip: s.gzip * 60,
    peticiones: s.peticiones * 60,
  });
  const filas: [string, Suma][] = [
    ['jornada_backend', sumar(dia, 'backend')],
    ['jornada_gps_hora', porHora(sumar(minuto, 'gps'))],
    ['jornada_routing', sumar(dia, 'routing')],
    ['jornada_tiles', sumar(dia, 'tiles')],
  ];
  for (const [nombre, s] of filas) {
    const kb = (n: number) => (n / 1000).toFixed(1);
    console.log(
      `BENCH ${nombre}_kb ${kb(s.bytes)} kB baseline=${kb(s.bytes - s.repetidas)} ratio=${(s.bytes / Math.max(1, s.bytes - s.repetidas)).toFixed(2)} goal=report`,
    );
    console.log(`BENCH ${nombre}_enviado_kb ${kb(s.enviados)} kB goal=report`);
    console.log(
      `${nombre}: ${s.peticiones} requests, ${kb(s.repetidas)} kB repeated answers, ${kb(s.gzip)} kB if gzipped`,
    );
  }
  const gps = porHora(sumar(minuto, 'gps'));
  const dos = porHora(sumar(minutoDos, 'gps'));
  for (const linea of porPeticion(minuto, 'gps')) console.log(`gps minute: ${linea}`);
  for (const linea of porPeticion(minutoDos, 'gps')) console.log(`gps minute without the function: ${linea}`);
  // Before the one-request upload a project answered 3,104.6 kB an hour both ways (both tables
  // written by two requests, each without on_conflict and Prefer, and with the page's Referer).
  const ambos = gps.bytes + gps.enviados;
  const ambosDos = dos.bytes + dos.enviados;
  console.log(
    `BENCH jornada_gps_hora_ambos_kb ${(ambos / 1000).toFixed(1)} kB baseline=${(ambosDos / 1000).toFixed(1)} ` +
      `ratio=${(ambos / ambosDos).toFixed(2)} goal=<=0.5`,
  );
  for (const linea of repetidasPorRuta(dia)) console.log(`repeated: ${linea}`);

  // Every position of the day stored once: one history row per instant of the driver's.
  const historial = await servicio
    .from('posicion_repartidor_history')
    .select('registrado_en')
    .eq('uuid', driver.uuid);
  if (historial.error) throw historial.error;
  const instantes = (historial.data as { registrado_en: string }[]).map((r) => Date.parse(r.registrado_en));
  console.log(
    `BENCH jornada_duplicate_history_rows ${instantes.length - new Set(instantes).size} rows goal=<=0`,
  );
} finally {
  await perfil?.close();
  await app?.stop();
  await contador.close();
  await backend.stop();
}
