// The answer shapes of the two route functions, as the route repository reads them: a value of
// the wrong type there makes the whole answer unreadable and the lists fall back to the cache.

export type Fila = Readonly<Record<string, unknown>>;

export interface FormaOrdenes {
  readonly ids: number[];
  readonly problemas: string[];
}

export interface FormaCoords {
  readonly total: number;
  readonly problemas: string[];
}

const esObjeto = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);
const opcional = (v: unknown, tipo: 'number' | 'string') =>
  v === undefined || v === null || typeof v === tipo;

// The fields of an element the lists read, with the JSON type the reader accepts; the id and
// the status are what every use of an order needs.
const REQUERIDOS_ORDEN = [
  ['id', 'number'],
  ['status', 'string'],
] as const;

const OPCIONALES_ORDEN = [
  ['created_at', 'string'],
  ['user_id', 'number'],
  ['total', 'number'],
  ['provincia_id', 'number'],
  ['municipio_id', 'number'],
  ['usuario_nombre', 'string'],
  ['provincia_nombre', 'string'],
  ['municipio_nombre', 'string'],
] as const;

/** `repartidor`: the driver asked for; every order answered must be theirs. */
export function formaOrdenes(respuesta: unknown, repartidor: number): FormaOrdenes {
  const problemas: string[] = [];
  const ids: number[] = [];
  if (!esObjeto(respuesta) || !Array.isArray(respuesta.ordenes)) {
    return {
      ids,
      problemas: [`not an object with an "ordenes" array: ${JSON.stringify(respuesta)?.slice(0, 80)}`],
    };
  }
  respuesta.ordenes.forEach((orden: unknown, i: number) => {
    if (!esObjeto(orden)) return problemas.push(`ordenes[${i}] is not an object`);
    for (const [campo, tipo] of REQUERIDOS_ORDEN) {
      if (typeof orden[campo] !== tipo) problemas.push(`ordenes[${i}].${campo} is not a ${tipo}`);
    }
    for (const [campo, tipo] of OPCIONALES_ORDEN) {
      if (!opcional(orden[campo], tipo)) problemas.push(`ordenes[${i}].${campo} is not a ${tipo} or null`);
    }
    if (orden.repartidor !== repartidor) {
      problemas.push(
        `ordenes[${i}] (order ${String(orden.id)}) belongs to driver ${String(orden.repartidor)}`,
      );
    }
    if (typeof orden.id === 'number') ids.push(orden.id);
  });
  return { ids, problemas };
}

/** `ids`: the orders of the same request; every position must be one of them. */
export function formaCoords(respuesta: unknown, ids?: ReadonlySet<number>): FormaCoords {
  const problemas: string[] = [];
  if (!esObjeto(respuesta) || !Array.isArray(respuesta.ubicaciones)) {
    return {
      total: 0,
      problemas: [`not an object with an "ubicaciones" array: ${JSON.stringify(respuesta)?.slice(0, 80)}`],
    };
  }
  respuesta.ubicaciones.forEach((u: unknown, i: number) => {
    if (!esObjeto(u)) return problemas.push(`ubicaciones[${i}] is not an object`);
    if (typeof u.id !== 'number') problemas.push(`ubicaciones[${i}].id is not a number`);
    if (typeof u.lat !== 'number' || Math.abs(u.lat) > 90)
      problemas.push(`ubicaciones[${i}].lat is not a latitude`);
    if (typeof u.lng !== 'number' || Math.abs(u.lng) > 180)
      problemas.push(`ubicaciones[${i}].lng is not a longitude`);
    if (typeof u.exacta !== 'boolean') problemas.push(`ubicaciones[${i}].exacta is not a boolean`);
    if (ids && typeof u.id === 'number' && !ids.has(u.id)) {
      problemas.push(`ubicaciones[${i}] is for order ${u.id}, which "fn_ordenes_ruta" did not answer`);
    }
  });
  return { total: respuesta.ubicaciones.length, problemas };
}

// The lean answer of the lists: the card's fields, typed as in the full answer, and the position.
const OPCIONALES_LISTA = [
  ...OPCIONALES_ORDEN.filter(([campo]) => campo !== 'total'),
  ['direccion', 'string'],
  ['telefono_destinatario', 'string'],
  ['referencia', 'string'],
  ['lat', 'number'],
  ['lng', 'number'],
] as const;

/** The ids of `vistos` against those of "fn_ordenes_ruta" for the same request. */
function mismasOrdenes(vistos: readonly number[], ids: ReadonlySet<number> | undefined): string[] {
  if (!ids) return [];
  const problemas: string[] = [];
  const propios = new Set(vistos);
  const ajenos = vistos.filter((id) => !ids.has(id));
  const faltan = [...ids].filter((id) => !propios.has(id));
  if (ajenos.length > 0)
    problemas.push(`orders ${ajenos.slice(0, 5).join(', ')} are not in "fn_ordenes_ruta"`);
  if (faltan.length > 0) {
    problemas.push(`orders ${faltan.slice(0, 5).join(', ')} of "fn_ordenes_ruta" are missing`);
  }
  return problemas;
}

/** The rest of the lean answer's orders: an "id" each, the same orders as "fn_ordenes_ruta". */
export function formaResto(respuesta: unknown, ids?: ReadonlySet<number>): FormaOrdenes {
  if (!esObjeto(respuesta) || !Array.isArray(respuesta.ordenes)) {
    return {
      ids: [],
      problemas: [`not an object with an "ordenes" array: ${JSON.stringify(respuesta)?.slice(0, 80)}`],
    };
  }
  const problemas: string[] = [];
  const vistos: number[] = [];
  respuesta.ordenes.forEach((orden: unknown, i: number) => {
    if (!esObjeto(orden) || typeof orden.id !== 'number') problemas.push(`ordenes[${i}].id is not a number`);
    else vistos.push(orden.id);
  });
  return { ids: vistos, problemas: [...problemas, ...mismasOrdenes(vistos, ids)] };
}

/** `ids`: the orders "fn_ordenes_ruta" answered to the same request; the lean answer must match. */
export function formaLista(respuesta: unknown, ids?: ReadonlySet<number>): FormaOrdenes {
  const problemas: string[] = [];
  const vistos: number[] = [];
  if (!esObjeto(respuesta) || !Array.isArray(respuesta.ordenes)) {
    return {
      ids: vistos,
      problemas: [`not an object with an "ordenes" array: ${JSON.stringify(respuesta)?.slice(0, 80)}`],
    };
  }
  respuesta.ordenes.forEach((orden: unknown, i: number) => {
    if (!esObjeto(orden)) return problemas.push(`ordenes[${i}] is not an object`);
    for (const [campo, tipo] of REQUERIDOS_ORDEN) {
      if (typeof orden[campo] !== tipo) problemas.push(`ordenes[${i}].${campo} is not a ${tipo}`);
    }
    for (const [campo, tipo] of OPCIONALES_LISTA) {
      if (!opcional(orden[campo], tipo)) problemas.push(`ordenes[${i}].${campo} is not a ${tipo} or null`);
    }
    if (typeof orden.exacta !== 'boolean') problemas.push(`ordenes[${i}].exacta is not a boolean`);
    if (typeof orden.id === 'number') vistos.push(orden.id);
  });
  problemas.push(...mismasOrdenes(vistos, ids));
  return { ids: vistos, problemas };
}
