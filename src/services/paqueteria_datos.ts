// Reading a parcel order's "paqueteria" object. The back office fills it by hand and with several
// tools, so keys are read leniently: a value counts only when it is a text or a number whose text,
// trimmed, is not empty; anything else counts as absent, and the views fall back to placeholders.

import type { JsonObject, JsonValue } from '../backend/supabase/database/json';
import { isJsonObject } from '../backend/supabase/database/json';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';

export type Seccion = 'paquete' | 'remitente' | 'destinatario';

/** The column's raw value: rows from the caches are not checked, so no getter that could throw. */
function columna(orden: OrdersRow, nombre: string): JsonValue | undefined {
  return orden.fieldMap[nombre];
}

/** True when the order's "paqueteria" value is a JSON object with at least one key. */
export function isPaqueteria(orden: OrdersRow): boolean {
  const valor = columna(orden, 'paqueteria');
  return isJsonObject(valor) && Object.keys(valor).length > 0;
}

/** The parcel object, unnested once when the column wraps it under "paqueteria"; a copy. */
export function _innerPaq(orden: OrdersRow): JsonObject | undefined {
  const valor = columna(orden, 'paqueteria');
  if (!isJsonObject(valor)) return undefined;
  const interior = valor.paqueteria;
  return { ...(isJsonObject(interior) ? interior : valor) };
}

/** The object under `clave` in the parcel object, a copy; absent when missing or not an object. */
export function _section(orden: OrdersRow, clave: Seccion): JsonObject | undefined {
  const valor = _innerPaq(orden)?.[clave];
  return isJsonObject(valor) ? { ...valor } : undefined;
}

function textoDe(valor: JsonValue | undefined): string | undefined {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return undefined;
}

/** The trimmed text of map[key]; absent without a map, a key, a usable value or a non-blank text. */
export function _str(map: JsonObject | undefined, key: string): string | undefined {
  const texto = textoDe(map?.[key])?.trim();
  return texto ? texto : undefined;
}

function primero(map: JsonObject | undefined, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const valor = _str(map, key);
    if (valor !== undefined) return valor;
  }
  return undefined;
}

/** An order column as text (numbers in their text form), when it is not blank; untrimmed. */
function textoColumna(orden: OrdersRow, nombre: string): string | undefined {
  const texto = textoDe(columna(orden, nombre));
  return texto !== undefined && texto.trim() !== '' ? texto : undefined;
}

// One number written with a decimal point or a decimal comma; a point right after letters (as in
// "aprox. 2") is punctuation, not part of the number.
const NUMERO = /\d+(?:[.,]\d+)?|(?<![\p{L}\d])[.,]\d+/gu;

/** The number a weight text holds, when it holds exactly one. */
export function _leerPeso(texto: string): number | undefined {
  const numeros = texto.match(NUMERO);
  if (!numeros || numeros.length !== 1) return undefined;
  const valor = Number(numeros[0].replace(',', '.'));
  return Number.isFinite(valor) ? valor : undefined;
}

/** The weight chip text ("12 lb", "3.5 lb"), the weight text itself when it holds no single number, or absent. */
export function _libras(orden: OrdersRow): string | undefined {
  const paquete = _section(orden, 'paquete');
  const texto = _str(paquete, 'peso') ?? _str(paquete, 'libras') ?? textoColumna(orden, 'peso');
  if (texto === undefined) return undefined;
  const valor = _leerPeso(texto);
  if (valor === undefined) return texto;
  // String() already gives the shortest text that reads back, and no ".0" for whole numbers.
  return `${String(valor)} lb`;
}

const CIUDAD = ['ciudad_nombre', 'municipio_nombre', 'municipio'] as const;
const ESTADO = ['estado_nombre', 'provincia_nombre', 'provincia'] as const;

function ubicacion(map: JsonObject | undefined, conPais: boolean): string {
  const calle = _str(map, 'direccion');
  const lugar = [primero(map, CIUDAD), primero(map, ESTADO), conPais ? _str(map, 'pais_nombre') : undefined]
    .filter((parte) => parte !== undefined)
    .join(', ');
  return [calle, lugar].filter((parte) => parte !== undefined && parte !== '').join(' · ');
}

/** One line for a sender or recipient: street · city, state, country (those present); may be empty. */
export function _formatLocation(map: JsonObject | undefined): string {
  return ubicacion(map, true);
}

/** The recipient's location without the country, else the order's address, else "-". */
export function _formatDestino(orden: OrdersRow): string {
  const texto = ubicacion(_section(orden, 'destinatario'), false);
  if (texto !== '') return texto;
  return textoColumna(orden, 'direccion') ?? '-';
}

/** The parcel number ("numero", else "numero_paquete"). */
export function numeroPaquete(orden: OrdersRow): string | undefined {
  return primero(_section(orden, 'paquete'), ['numero', 'numero_paquete']);
}

export function descripcionPaquete(orden: OrdersRow): string | undefined {
  return _str(_section(orden, 'paquete'), 'descripcion');
}

/** The main photo's address ("foto_url", else "foto"). */
export function fotoPrincipal(orden: OrdersRow): string | undefined {
  return primero(_section(orden, 'paquete'), ['foto_url', 'foto']);
}

/** The further photos, in list order, without blank or null elements. */
export function fotosExtras(orden: OrdersRow): string[] {
  const lista = _section(orden, 'paquete')?.fotos_extras;
  if (!Array.isArray(lista)) return [];
  const fotos: string[] = [];
  for (const elemento of lista as readonly JsonValue[]) {
    const texto = typeof elemento === 'boolean' ? String(elemento) : textoDe(elemento)?.trim();
    if (texto) fotos.push(texto);
  }
  return fotos;
}

/** The recipient's name: the recipient object's, else the order's "destinatario" column. */
export function nombreDestinatario(orden: OrdersRow): string | undefined {
  return _str(_section(orden, 'destinatario'), 'nombre') ?? textoColumna(orden, 'destinatario')?.trim();
}

/** The recipient's phone: the recipient object's, else the order's "telefono_destinatario" column. */
export function telefonoDestinatario(orden: OrdersRow): string | undefined {
  return (
    _str(_section(orden, 'destinatario'), 'telefono') ?? textoColumna(orden, 'telefono_destinatario')?.trim()
  );
}

/** The order's "direccion" column when it is not blank. */
export function direccionOrden(orden: OrdersRow): string | undefined {
  return textoColumna(orden, 'direccion');
}
