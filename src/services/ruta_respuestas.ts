// A route's answers as the repository reads them: the cache key of a question, the orders and
// positions of the route functions' answers (full or lean), pure and strict: a value of the wrong
// type makes an answer unreadable.

import { isJsonObject, type JsonObject, type JsonValue } from '../backend/supabase/database/json';
import { esPosicion } from './punto_entrega';
import { OrdenRutaItem, type CoordRuta } from './ruta_agrupar';

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar date in the timestamp's own (local) time zone. */
export function _isoDate(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dosDigitos(fecha.getMonth() + 1)}-${dosDigitos(fecha.getDate())}`;
}

/** The cache key of a question: sorted statuses and the two dates. */
export function _statusKey(statuses: readonly string[], desde?: Date, hasta?: Date): string {
  const orden = [...statuses].sort();
  return `${orden.join('-')}_${desde ? _isoDate(desde) : 'all'}_${hasta ? _isoDate(hasta) : 'all'}`;
}

/**
 * The orders of a route answer, each with its coordinates when `coords` holds them. The answer is
 * one just parsed, for this call alone: its order objects become the orders' own, frozen.
 */
export function _parsearOrdenes(
  respuesta: unknown,
  coords?: ReadonlyMap<number, CoordRuta>,
): OrdenRutaItem[] {
  if (!isJsonObject(respuesta)) return [];
  const ordenes = respuesta.ordenes;
  if (!Array.isArray(ordenes)) return [];
  const items: OrdenRutaItem[] = [];
  for (const elemento of ordenes as readonly JsonValue[]) {
    if (isJsonObject(elemento)) items.push(OrdenRutaItem.fromMap(elemento, coords, true));
  }
  return items;
}

function numeroDe(map: JsonObject, campo: string): number | undefined {
  const value = map[campo];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${campo}" no es un número: ${JSON.stringify(value)}`);
  return value;
}

/**
 * The positions of a coordinates answer; with `lista` "ordenes", those of the lean answer, whose
 * orders carry the same three keys.
 */
export function _parsearCoords(
  respuesta: unknown,
  lista: 'ubicaciones' | 'ordenes' = 'ubicaciones',
): Map<number, CoordRuta> {
  const coords = new Map<number, CoordRuta>();
  if (!isJsonObject(respuesta)) return coords;
  const ubicaciones = respuesta[lista];
  if (!Array.isArray(ubicaciones)) return coords;
  for (const elemento of ubicaciones as readonly JsonValue[]) {
    if (!isJsonObject(elemento)) continue;
    const id = numeroDe(elemento, 'id');
    const lat = numeroDe(elemento, 'lat');
    const lng = numeroDe(elemento, 'lng');
    if (id === undefined || lat === undefined || lng === undefined) continue;
    // A stored answer, or a municipality's centre the office typed by hand, may be off the map.
    if (!esPosicion(lat, lng)) continue;
    coords.set(Math.trunc(id), { lat, lng, exacta: elemento.exacta === true });
  }
  return coords;
}

/** The backend has no such function (a hosted project without the lean one): PostgREST's code. */
export function faltaFuncion(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'PGRST202';
}

/** The positions of lean items as the coordinates answer would give them, for the route cache. */
export function coordsDeItems(items: readonly OrdenRutaItem[]): Map<number, CoordRuta> {
  const coords = new Map<number, CoordRuta>();
  for (const item of items) {
    if (item.lat !== undefined && item.lng !== undefined) {
      coords.set(item.id, { lat: item.lat, lng: item.lng, exacta: item.exacta });
    }
  }
  return coords;
}

/**
 * The keys of an order that the lean answer ("fn_ordenes_ruta_lista") carries, as
 * "fn_ordenes_ruta" names them; "fn_ordenes_ruta_resto" answers every other one.
 */
export const kClavesLista = [
  'id',
  'created_at',
  'status',
  'user_id',
  'direccion',
  'destinatario',
  'telefono_destinatario',
  'peso',
  'paqueteria',
  'usuario_nombre',
  'provincia_id',
  'provincia_nombre',
  'municipio_id',
  'municipio_nombre',
  'referencia',
] as const;

/**
 * The orders of the lean answer's items with the rest of their columns, shaped as the answer of
 * "fn_ordenes_ruta" (a key the lean answer left out is null there). An order only one answer
 * has (the office changed the route between them) is left out; the next load has it.
 */
export function _unirConResto(ligeras: readonly OrdenRutaItem[], resto: unknown): JsonObject {
  if (!isJsonObject(resto) || !Array.isArray(resto.ordenes)) {
    throw new TypeError('la respuesta del resto no tiene "ordenes"');
  }
  const porId = new Map(ligeras.map((item) => [item.id, item.orden.fieldMap]));
  const ordenes: JsonObject[] = [];
  for (const elemento of resto.ordenes as readonly JsonValue[]) {
    if (!isJsonObject(elemento)) continue;
    const id = numeroDe(elemento, 'id');
    const ligera = id === undefined ? undefined : porId.get(id);
    if (!ligera) continue;
    const orden: Record<string, JsonValue> = { ...elemento };
    for (const clave of kClavesLista) orden[clave] = ligera[clave] ?? null;
    ordenes.push(orden);
  }
  return { ordenes };
}
