// Checks a Supabase project against what the app relies on, through the same client the app uses
// and a driver's own account. Every request only reads, sign-in aside, but for one update that
// matches no row (a right to write, opcionales.ts) and the position upload's two probes, which
// cannot store anything (posiciones.ts): nothing is written.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { ESTADOS_RUTA, tablasDeLaApp, type TablaEsperada } from './expected';
import { comprobarOpcionales } from './opcionales';
import { claveDelHistorial, viaDeLasPosiciones } from './posiciones';
import { formaCoords, formaLista, formaOrdenes, formaResto, type Fila } from './shapes';

/**
 * A `falla` makes the command exit with 1, while an `aviso` is printed and counted but leaves the
 * exit code alone. Use `aviso` for something that could not be checked or that the account merely
 * lacks.
 */
export type Estado = 'ok' | 'falla' | 'aviso';

export interface Resultado {
  readonly comprobacion: string;
  readonly estado: Estado;
  readonly detalle?: string;
}

export interface Conexion {
  readonly url: string;
  readonly anonKey: string;
  readonly email: string;
  readonly password: string;
}

/** No request may hang the command: the app's own limit for a screen's request. */
const LIMITE_MS = 15_000;
/** Rows read per access check; a driver's own rows are far fewer on a real project. */
const MUESTRA = 1000;

function cliente(conexion: Conexion): SupabaseClient {
  return createClient(conexion.url, conexion.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // As the app's client: a request without an answer is reported at once, not retried for half a minute.
    db: { retry: false },
    global: {
      headers: { 'X-Client-Info': 'tolvanez-verify-backend' },
      fetch: (input, init) =>
        fetch(input, { ...init, signal: init?.signal ?? AbortSignal.timeout(LIMITE_MS) }),
    },
  });
}

/**
 * What one request got. `sinRespuesta`: no answer came at all (a wrong address, no network, the
 * time limit): such a request proves nothing either way, so a check built on it fails.
 */
interface Respuesta {
  error?: string;
  sinRespuesta?: boolean;
  /** The backend's error code ("42501": the access rules refused). */
  codigo?: string;
}

interface Lectura extends Respuesta {
  filas?: Fila[];
}

const kSinRespuesta = 'no answer';
/** PostgreSQL's "insufficient privilege": the access rules refused the request. */
const kRechazo = '42501';

/**
 * Takes both the plain error objects the client returns and anything thrown. `{ code: 'X1',
 * message: 'denied' }` gives "X1: denied"; an empty code gives the message alone, and an object
 * with no text message is shown as JSON.
 */
function textoError(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const texto = typeof message === 'string' ? message : JSON.stringify(error);
    return typeof code === 'string' && code !== '' ? `${code}: ${texto}` : texto;
  }
  return String(error);
}

/** The failure of a request: status 0 is supabase-js's word for a request that got no answer. */
function fallo(error: unknown, status: number): Respuesta {
  const codigo = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (status === 0) return { error: `${kSinRespuesta} (${textoError(error)})`, sinRespuesta: true };
  return { error: textoError(error), codigo: typeof codigo === 'string' ? codigo : undefined };
}

/** Refused by the access rules, as a signed-out or foreign request must be. */
function rechazada(respuesta: Respuesta): boolean {
  return respuesta.codigo === kRechazo;
}

async function leer(db: SupabaseClient, tabla: string, columnas: string, limite = MUESTRA): Promise<Lectura> {
  try {
    const { data, error, status } = await db.from(tabla).select(columnas).limit(limite);
    if (error) return fallo(error, status);
    return { filas: (data ?? []) as unknown as Fila[] };
  } catch (error) {
    return fallo(error, 0);
  }
}

async function llamar(
  db: SupabaseClient,
  funcion: string,
  params: object,
): Promise<Respuesta & { data?: unknown }> {
  try {
    const { data, error, status } = await db.rpc(funcion, params);
    return error ? fallo(error, status) : { data };
  } catch (error) {
    return fallo(error, 0);
  }
}

/**
 * Results are kept in the order the checks ran, and the printed report follows that order.
 */
class Informe {
  readonly resultados: Resultado[] = [];

  ok(comprobacion: string, detalle?: string): void {
    this.resultados.push({ comprobacion, estado: 'ok', detalle });
  }

  falla(comprobacion: string, detalle: string): void {
    this.resultados.push({ comprobacion, estado: 'falla', detalle });
  }

  aviso(comprobacion: string, detalle: string): void {
    this.resultados.push({ comprobacion, estado: 'aviso', detalle });
  }

  /** Passes when `problemas` is empty. */
  segun(comprobacion: string, problemas: readonly string[], detalleOk?: string): void {
    // Caps the detail at five problems: seven give the first five, then "; …". Without the cap, a
    // table open to everyone could print up to a thousand rows.
    if (problemas.length === 0) this.ok(comprobacion, detalleOk);
    else this.falla(comprobacion, problemas.slice(0, 5).join('; ') + (problemas.length > 5 ? '; …' : ''));
  }
}

/**
 * One request covers a table whose columns can all be read, and the slower pass runs only after
 * that fails. Only errors count, so an empty table passes.
 */
async function columnas(informe: Informe, db: SupabaseClient, tabla: TablaEsperada): Promise<void> {
  const nombre = `columns of "${tabla.tabla}"`;
  const todas = await leer(db, tabla.tabla, tabla.columnas.join(','), 1);
  if (!todas.error) return informe.ok(nombre, `${tabla.columnas.length} columns`);
  // One column at a time names the missing ones; a table-wide fault fails them all alike.
  const malas: string[] = [];
  for (const columna of tabla.columnas) {
    const una = await leer(db, tabla.tabla, columna, 1);
    if (una.error) malas.push(columna);
  }
  // With one bad column out of six, the detail names that column and adds the first error. If all
  // six fail the fault is the table's, and if none does there is no column to name, so the first
  // error stands alone.
  informe.falla(
    nombre,
    malas.length > 0 && malas.length < tabla.columnas.length
      ? `not readable: ${malas.join(', ')} (${todas.error})`
      : todas.error,
  );
}

/**
 * Turns rows that fail the ownership test into descriptions for `segun`, so an empty result means
 * a pass.
 */
const ajenas = (filas: readonly Fila[], propia: (fila: Fila) => boolean, describir: (fila: Fila) => string) =>
  filas.filter((fila) => !propia(fila)).map(describir);

async function anonimo(informe: Informe, anon: SupabaseClient): Promise<void> {
  const versiones = await leer(anon, 'app_versiones', 'app_id,version_code', 1);
  if (versiones.error) informe.falla('signed out: the update check reads "app_versiones"', versiones.error);
  else informe.ok('signed out: the update check reads "app_versiones"');

  // Nothing readable means an answer without rows, or a refusal: a request that got no answer, or
  // one the backend turned away for another reason (a wrong key), shows nothing about the rules.
  const vistas: string[] = [];
  for (const tabla of ['Orders', 'OrderDetails', 'Usuarios', 'Direcciones', 'repartidores']) {
    const lectura = await leer(anon, tabla, '*', 1);
    if (lectura.filas && lectura.filas.length > 0) vistas.push(`"${tabla}" shows rows`);
    else if (lectura.error && !rechazada(lectura)) vistas.push(`"${tabla}": ${lectura.error}`);
  }
  informe.segun('signed out: no orders, customers, addresses or drivers are readable', vistas);

  const ruta = await llamar(anon, 'fn_ordenes_ruta', {
    p_repartidor: 1,
    p_status: [...ESTADOS_RUTA],
    p_desde: null,
    p_hasta: null,
  });
  if (rechazada(ruta)) informe.ok('signed out: "fn_ordenes_ruta" is refused');
  else informe.falla('signed out: "fn_ordenes_ruta" is refused', ruta.error ?? 'it answered');
}

/**
 * This is the UTC date, so it can differ from the local one: 20:30 at UTC-5 already gives the next
 * day.
 */
function hoy(): string {
  return new Date().toISOString().slice(0, 10);
}

async function funciones(informe: Informe, db: SupabaseClient, repartidor: number): Promise<Set<number>> {
  const params = { p_repartidor: repartidor, p_status: [...ESTADOS_RUTA], p_desde: null, p_hasta: null };
  const ordenes = await llamar(db, 'fn_ordenes_ruta', params);
  const coords = await llamar(db, 'fn_ruta_coords', params);
  const ids = new Set<number>();
  if (ordenes.error) {
    informe.falla('"fn_ordenes_ruta" answers {"ordenes": [...]}', ordenes.error);
  } else {
    const forma = formaOrdenes(ordenes.data, repartidor);
    forma.ids.forEach((id) => ids.add(id));
    informe.segun(
      '"fn_ordenes_ruta" answers {"ordenes": [...]}',
      forma.problemas,
      `${forma.ids.length} orders`,
    );
    if (forma.problemas.length === 0 && forma.ids.length === 0) {
      informe.aviso(
        '"fn_ordenes_ruta" orders',
        'the driver has no orders: the shape of an order was not checked',
      );
    }
  }
  if (coords.error) {
    informe.falla('"fn_ruta_coords" answers {"ubicaciones": [...]}', coords.error);
  } else {
    const forma = formaCoords(coords.data, ordenes.error ? undefined : ids);
    informe.segun(
      '"fn_ruta_coords" answers {"ubicaciones": [...]}',
      forma.problemas,
      `${forma.total} positions`,
    );
  }

  await lista(informe, db, params, ordenes.error ? undefined : ids);

  // The completed list asks with a date range.
  const rango = await llamar(db, 'fn_ordenes_ruta', {
    ...params,
    p_status: ['Completado'],
    p_desde: '2000-01-01',
    p_hasta: hoy(),
  });
  informe.segun(
    '"fn_ordenes_ruta" with a date range',
    rango.error ? [rango.error] : formaOrdenes(rango.data, repartidor).problemas,
  );

  const otro = await llamar(db, 'fn_ordenes_ruta', { ...params, p_repartidor: repartidor + 1 });
  const otras = otro.error ? [] : formaOrdenes(otro.data, repartidor + 1).ids;
  informe.segun(
    "a driver asking for another driver's route gets none of its orders",
    otras.length > 0
      ? [`${otras.length} orders of driver ${repartidor + 1} answered`]
      : otro.error && !rechazada(otro)
        ? [otro.error]
        : [],
  );
  return ids;
}

/**
 * Whether the project has the lists' lean answer; without it they read both full functions,
 * which work but show a long route later: a warning, not a failure.
 */
async function lista(
  informe: Informe,
  db: SupabaseClient,
  params: object,
  ids: ReadonlySet<number> | undefined,
): Promise<void> {
  const nombre = '"fn_ordenes_ruta_lista" answers the lists\' lean {"ordenes": [...]}';
  const respuesta = await llamar(db, 'fn_ordenes_ruta_lista', params);
  if (respuesta.error?.startsWith('PGRST202')) {
    informe.aviso(
      nombre,
      'missing: the lists read "fn_ordenes_ruta" and "fn_ruta_coords" instead (apply the migrations)',
    );
  } else if (respuesta.error) {
    informe.falla(nombre, respuesta.error);
  } else {
    const forma = formaLista(respuesta.data, ids);
    informe.segun(nombre, forma.problemas, `${forma.ids.length} orders`);
  }

  const nombreResto = '"fn_ordenes_ruta_resto" answers the rest of those orders {"ordenes": [...]}';
  const resto = await llamar(db, 'fn_ordenes_ruta_resto', params);
  if (resto.error?.startsWith('PGRST202')) {
    informe.aviso(nombreResto, 'missing: the lists complete their rows with "fn_ordenes_ruta" instead');
  } else if (resto.error) {
    informe.falla(nombreResto, resto.error);
  } else {
    const forma = formaResto(resto.data, ids);
    informe.segun(nombreResto, forma.problemas, `${forma.ids.length} orders`);
  }
}

/**
 * The reads carry no filter on the driver, so what comes back is what the backend lets this
 * account see. Adding a filter here would hide the very rows the check looks for.
 */
async function acceso(informe: Informe, db: SupabaseClient, uid: string, repartidor: number): Promise<void> {
  const ordenes = await leer(db, 'Orders', 'id,repartidor,user_id');
  if (ordenes.error || !ordenes.filas)
    return informe.falla('the driver sees only their own orders', ordenes.error ?? '');
  informe.segun(
    'the driver sees only their own orders',
    ajenas(
      ordenes.filas,
      (f) => f.repartidor === repartidor,
      (f) => `order ${String(f.id)} of driver ${String(f.repartidor)}`,
    ),
    `${ordenes.filas.length} orders`,
  );
  // The read stops at 1000 rows, so 999 means the whole list and 1000 may be a cut one. With a cut
  // list, lines and customers of the driver's own unread orders would be reported as foreign.
  const completas = ordenes.filas.length < MUESTRA;
  // Both sets are built from the driver's own orders only. Otherwise a foreign order that leaked
  // into the read would make its lines and its customer look legitimate.
  const propias = new Set(ordenes.filas.filter((f) => f.repartidor === repartidor).map((f) => f.id));
  const clientes = new Set(ordenes.filas.filter((f) => f.repartidor === repartidor).map((f) => f.user_id));

  // Each entry holds the table, the columns to read, the wording, the ownership test and the
  // description of a foreign row. If order 10 belongs to the driver and has `user_id` 55, then
  // lines with `order_id` 10, user 55 and the addresses of user 55 are allowed. The columns must
  // include every field the last two functions use.
  const porOrden: [string, string, string, (f: Fila) => boolean, (f: Fila) => string][] = [
    [
      'OrderDetails',
      'id,order_id',
      'only the lines of their own orders',
      (f) => propias.has(f.order_id),
      (f) => `line ${String(f.id)} of order ${String(f.order_id)}`,
    ],
    [
      'Usuarios',
      'id,uuid',
      "only their own user and their orders' customers",
      (f) => f.uuid === uid || clientes.has(f.id),
      (f) => `user ${String(f.id)}`,
    ],
    [
      'Direcciones',
      'id,user_id',
      "only their orders' customers' addresses",
      (f) => clientes.has(f.user_id),
      (f) => `address ${String(f.id)} of user ${String(f.user_id)}`,
    ],
  ];
  for (const [tabla, cols, que, propia, describir] of porOrden) {
    const nombre = `the driver sees ${que} ("${tabla}")`;
    if (!completas) {
      informe.aviso(nombre, `more than ${MUESTRA} orders: not checked`);
      continue;
    }
    const lectura = await leer(db, tabla, cols);
    if (lectura.error || !lectura.filas) informe.falla(nombre, lectura.error ?? '');
    else informe.segun(nombre, ajenas(lectura.filas, propia, describir));
  }

  // These tables are matched on the account's `uuid`, not on the numeric driver id used for
  // orders.
  for (const tabla of ['repartidores', 'posicion_repartidor', 'posicion_repartidor_history']) {
    const nombre = `the driver sees only their own rows of "${tabla}"`;
    const lectura = await leer(db, tabla, 'uuid');
    if (lectura.error || !lectura.filas) informe.falla(nombre, lectura.error ?? '');
    else
      informe.segun(
        nombre,
        ajenas(
          lectura.filas,
          (f) => f.uuid === uid,
          (f) => `a row of ${String(f.uuid)}`,
        ),
      );
  }
}

export async function verificarBackend(conexion: Conexion): Promise<Resultado[]> {
  const informe = new Informe();
  const anon = cliente(conexion);
  await anonimo(informe, anon);

  const db = cliente(conexion);
  let uid: string;
  try {
    const { data, error } = await db.auth.signInWithPassword({
      email: conexion.email,
      password: conexion.password,
    });
    if (error || !data.user) throw error ?? new Error('no user');
    uid = data.user.id;
    informe.ok(`sign-in as ${conexion.email}`);
  } catch (error) {
    // The auth client says 0 for a request that got no answer, as the data client does.
    const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
    informe.falla(`sign-in as ${conexion.email}`, fallo(error, status === 0 ? 0 : -1).error ?? '');
    return informe.resultados;
  }

  try {
    const propio = await leer(db, 'repartidores', 'id,uuid', 2);
    const fila = propio.filas?.find((f) => f.uuid === uid);
    const repartidor = typeof fila?.id === 'number' ? fila.id : undefined;
    if (repartidor === undefined) {
      informe.falla(
        'the account is a driver\'s ("repartidores"."uuid")',
        propio.error ?? 'no "repartidores" row has this account\'s uuid',
      );
    } else {
      informe.ok('the account is a driver\'s ("repartidores"."uuid")', `driver ${repartidor}`);
    }
    const usuario = await leer(db, 'Usuarios', 'id,uuid,rol');
    const perfil = usuario.filas?.find((f) => f.uuid === uid);
    if (!perfil)
      informe.aviso(
        'the account has a "Usuarios" row',
        'none: the home screen finds no role, and position sharing does not start',
      );
    else if (perfil.rol !== 'Repartidor')
      informe.aviso(
        'the account has a "Usuarios" row',
        `its "rol" is ${JSON.stringify(perfil.rol)}, not "Repartidor": position sharing does not start`,
      );
    else informe.ok('the account has a "Usuarios" row', 'rol "Repartidor"');

    for (const tabla of tablasDeLaApp()) await columnas(informe, db, tabla);
    informe.resultados.push(...(await comprobarOpcionales(db)));
    if (repartidor !== undefined) {
      await funciones(informe, db, repartidor);
      await acceso(informe, db, uid, repartidor);
      informe.resultados.push(await claveDelHistorial(db, uid, repartidor), await viaDeLasPosiciones(db));
    }
  } finally {
    // Only this command's own session ends; the driver's phone stays signed in.
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
  return informe.resultados;
}
