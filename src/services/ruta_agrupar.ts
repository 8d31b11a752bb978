// A route's items and groups, and the pure grouping: orders bucketed by province, then by
// municipality, each level sorted by the driver's ranks with fixed tie-breaks.

import type { JsonObject } from '../backend/supabase/database/json';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import { RutaService } from './ruta_service';

export const kSinUbicar = 'Sin ubicar';

function numeroOpcional(map: JsonObject, campo: string): number | undefined {
  const value = map[campo];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${campo}" no es un número: ${JSON.stringify(value)}`);
  return value;
}

function textoOpcional(map: JsonObject, campo: string): string | undefined {
  const value = map[campo];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${campo}" no es texto: ${JSON.stringify(value)}`);
  return value;
}

interface CamposItem {
  orden: OrdersRow;
  usuarioNombre?: string;
  provinciaId?: number;
  provinciaNombre?: string;
  municipioId?: number;
  municipioNombre?: string;
  lat?: number;
  lng?: number;
  exacta?: boolean;
}

/** One order of a route; an immutable value. */
export class OrdenRutaItem {
  readonly orden: OrdersRow;
  /** The order's id, read once: grouping and sorting ask for it many times per order. */
  readonly id: number;
  readonly usuarioNombre?: string;
  readonly provinciaId?: number;
  readonly provinciaNombre?: string;
  readonly municipioId?: number;
  readonly municipioNombre?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly exacta: boolean;

  constructor(campos: CamposItem) {
    this.orden = campos.orden;
    this.id = campos.orden.id;
    this.usuarioNombre = campos.usuarioNombre;
    this.provinciaId = campos.provinciaId;
    this.provinciaNombre = campos.provinciaNombre;
    this.municipioId = campos.municipioId;
    this.municipioNombre = campos.municipioNombre;
    this.lat = campos.lat;
    this.lng = campos.lng;
    this.exacta = campos.exacta ?? false;
    Object.freeze(this);
  }

  /**
   * One element of "ordenes", with its entry of the coordinates answer when `coords` has one; a
   * value of the wrong type makes the answer unreadable. `propio`: `map` belongs to no one else
   * (see SupabaseDataRow), and the order keeps it, frozen, instead of a copy.
   */
  static fromMap(map: JsonObject, coords?: ReadonlyMap<number, CoordRuta>, propio = false): OrdenRutaItem {
    // Every use of an order (keys, coordinates, completion) needs its id.
    numeroRequerido(map, 'id');
    const provinciaId = numeroOpcional(map, 'provincia_id');
    const municipioId = numeroOpcional(map, 'municipio_id');
    const orden = new OrdersRow(map, propio);
    const coord = coords?.get(orden.id);
    return new OrdenRutaItem({
      ...(coord && { lat: coord.lat, lng: coord.lng, exacta: coord.exacta }),
      orden,
      usuarioNombre: textoOpcional(map, 'usuario_nombre'),
      provinciaId: provinciaId === undefined ? undefined : Math.trunc(provinciaId),
      provinciaNombre: textoOpcional(map, 'provincia_nombre'),
      municipioId: municipioId === undefined ? undefined : Math.trunc(municipioId),
      municipioNombre: textoOpcional(map, 'municipio_nombre'),
    });
  }

  conCoords(exacta: boolean, lat: number, lng: number): OrdenRutaItem {
    return new OrdenRutaItem({ ...this, exacta, lat, lng });
  }

  /**
   * The address's landmarks ("Direcciones"."referencia") as the route answer carries them beside
   * the order's columns; a blank text reads as absent.
   */
  get referencia(): string | undefined {
    return this.orden.lenientText('referencia');
  }

  /** The recipient's phone as given, when it is not blank. */
  get telefonoDestino(): string | undefined {
    const telefono = this.orden.telefonoDestinatario;
    return telefono !== undefined && telefono.trim() !== '' ? telefono : undefined;
  }
}

function numeroRequerido(map: JsonObject, campo: string): number {
  const value = numeroOpcional(map, campo);
  if (value === undefined) throw new TypeError(`falta "${campo}"`);
  return value;
}

/** One entry of the coordinates answer. */
export interface CoordRuta {
  readonly lat: number;
  readonly lng: number;
  readonly exacta: boolean;
}

export class GrupoMunicipio {
  constructor(
    /** Absent for the unplaced group. */
    readonly id: number | undefined,
    readonly nombre: string,
    readonly ordenes: readonly OrdenRutaItem[],
  ) {
    Object.freeze(this);
  }
}

export class GrupoProvincia {
  constructor(
    /** Absent for the unplaced group. */
    readonly id: number | undefined,
    readonly nombre: string,
    readonly municipios: readonly GrupoMunicipio[],
  ) {
    Object.freeze(this);
  }

  get totalOrdenes(): number {
    return this.municipios.reduce((total, m) => total + m.ordenes.length, 0);
  }
}

/** The ranks the grouping reads; RutaService gives them for the current driver. */
export type PlanRuta = Pick<
  RutaService,
  'prioridadesProvincias' | 'prioridadesMunicipios' | 'prioridadesOrdenes'
>;

// ---- comparators ----

function porCodigo(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rank first (a ranked entry before an unranked one), 0 when the ranks do not decide. */
function porRango(ra: number | undefined, rb: number | undefined): number {
  if (ra !== undefined && rb !== undefined) return ra - rb;
  if (ra !== undefined) return -1;
  if (rb !== undefined) return 1;
  return 0;
}

interface ClaveOrden {
  readonly item: OrdenRutaItem;
  readonly rango: number | undefined;
  readonly creado: number;
  readonly id: number;
}

function claveOrden(item: OrdenRutaItem, prioridades: ReadonlyMap<number, number>): ClaveOrden {
  // Parsed once per item, not once per comparison. An order without a readable "created_at"
  // sorts after the dated ones instead of failing the whole route.
  const texto = item.orden.fieldMap.created_at;
  const creado = typeof texto === 'string' ? Date.parse(texto) : Number.NaN;
  return {
    item,
    rango: prioridades.get(item.id),
    creado: Number.isNaN(creado) ? Number.POSITIVE_INFINITY : creado,
    id: item.id,
  };
}

function compararClaves(a: ClaveOrden, b: ClaveOrden): number {
  const rango = porRango(a.rango, b.rango);
  if (rango !== 0) return rango;
  if (a.creado !== b.creado) return a.creado < b.creado ? -1 : 1;
  return a.id - b.id;
}

/** Order comparator: rank, then the earlier "created_at", then the lower id. */
export function _compararOrden(
  a: OrdenRutaItem,
  b: OrdenRutaItem,
  prioridades: ReadonlyMap<number, number>,
): number {
  return compararClaves(claveOrden(a, prioridades), claveOrden(b, prioridades));
}

/** Group comparator: rank, then a group with an id before the unplaced one, then the name. */
export function _compararGrupo(
  a: { readonly id: number | undefined; readonly nombre: string },
  b: { readonly id: number | undefined; readonly nombre: string },
  prioridades: ReadonlyMap<string, number>,
  clave: (id: number | undefined) => string,
): number {
  const rango = porRango(prioridades.get(clave(a.id)), prioridades.get(clave(b.id)));
  if (rango !== 0) return rango;
  if ((a.id === undefined) !== (b.id === undefined)) return a.id === undefined ? 1 : -1;
  return porCodigo(a.nombre, b.nombre);
}

/** Sorts a group list in place. */
export function _ordenarGrupo<G extends { readonly id: number | undefined; readonly nombre: string }>(
  grupos: G[],
  prioridades: ReadonlyMap<string, number>,
  clave: (id: number | undefined) => string,
): G[] {
  return grupos.sort((a, b) => _compararGrupo(a, b, prioridades, clave));
}

// ---- grouping ----

/** Buckets in first-appearance order, items in list order. */
function agruparPor<T>(items: readonly T[], clave: (item: T) => number): Map<number, T[]> {
  const cubetas = new Map<number, T[]>();
  for (const item of items) {
    const k = clave(item);
    const cubeta = cubetas.get(k);
    if (cubeta) cubeta.push(item);
    else cubetas.set(k, [item]);
  }
  return cubetas;
}

function nombreGrupo(id: number | undefined, nombre: string | undefined): string {
  return id !== undefined && nombre !== undefined ? nombre : kSinUbicar;
}

export function _agrupar(items: readonly OrdenRutaItem[], plan: PlanRuta): GrupoProvincia[] {
  const provincias: GrupoProvincia[] = [];
  for (const [pk, delaProvincia] of agruparPor(items, (i) => i.provinciaId ?? 0)) {
    const provinciaId = pk === 0 ? undefined : pk;
    const municipios: GrupoMunicipio[] = [];
    for (const [mk, delMunicipio] of agruparPor(delaProvincia, (i) => i.municipioId ?? 0)) {
      const municipioId = mk === 0 ? undefined : mk;
      const prioridades = plan.prioridadesOrdenes(provinciaId, municipioId);
      const ordenes = delMunicipio
        .map((item) => claveOrden(item, prioridades))
        .sort(compararClaves)
        .map((clave) => clave.item);
      municipios.push(
        new GrupoMunicipio(municipioId, nombreGrupo(municipioId, delMunicipio[0].municipioNombre), ordenes),
      );
    }
    _ordenarGrupo(municipios, plan.prioridadesMunicipios(provinciaId), RutaService.municipioKey);
    provincias.push(
      new GrupoProvincia(provinciaId, nombreGrupo(provinciaId, delaProvincia[0].provinciaNombre), municipios),
    );
  }
  return _ordenarGrupo(provincias, plan.prioridadesProvincias(), RutaService.provinciaKey);
}
