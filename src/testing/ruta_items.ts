// Route items and groups for component tests, shaped like the seed's data.

import type { JsonObject } from '../backend/supabase/database/json';
import { GrupoMunicipio, GrupoProvincia, OrdenRutaItem } from '../services/ruta_repository';

/**
 * Only `id` is required. An omitted `direccion` gets a generated address, so id 7 gives "Calle 7
 * #21, entre A y B", while an explicit null stays null.
 */
export interface ItemPrueba {
  id: number;
  cliente?: string;
  direccion?: string | null;
  telefonoDestinatario?: string | null;
  lat?: number;
  lng?: number;
  exacta?: boolean;
  municipio?: string;
  /** Further order columns ("paqueteria", "peso", "destinatario", …). */
  columnas?: JsonObject;
}

export function itemRuta(datos: ItemPrueba): OrdenRutaItem {
  // `columnas` is spread last, so it can replace any default column, such as `status` or `total`,
  // as well as add new ones.
  const map: JsonObject = {
    id: datos.id,
    created_at: '2025-03-01T14:30:00+00:00',
    user_id: 1000 + datos.id,
    status: 'Asignado',
    total: 25,
    direccion:
      datos.direccion === undefined ? `Calle ${datos.id} #${datos.id * 3}, entre A y B` : datos.direccion,
    telefono_destinatario: datos.telefonoDestinatario ?? null,
    usuario_nombre: datos.cliente ?? null,
    municipio_nombre: datos.municipio ?? null,
    ...datos.columnas,
  };
  const item = OrdenRutaItem.fromMap(map);
  // Coordinates are applied only when both are given; 0 counts as given. `exacta` has no effect
  // without them.
  return datos.lat !== undefined && datos.lng !== undefined
    ? item.conCoords(datos.exacta ?? false, datos.lat, datos.lng)
    : item;
}

/** Provinces of municipalities of items, in the order given. */
export function grupos(
  provincias: readonly {
    id?: number;
    nombre: string;
    municipios: readonly { id?: number; nombre: string; items: readonly OrdenRutaItem[] }[];
  }[],
): GrupoProvincia[] {
  // Groups are built as given: an omitted id is passed on as undefined, and empty groups are kept.
  return provincias.map(
    (p) =>
      new GrupoProvincia(
        p.id,
        p.nombre,
        p.municipios.map((m) => new GrupoMunicipio(m.id, m.nombre, m.items)),
      ),
  );
}

const CLIENTES = ['María Pérez', 'José Rodríguez', 'Yanelis Fernández', 'Carlos Díaz', 'Ana Hernández'];

/** A route of `n` orders over 10 provinces of 5 municipalities each. */
export function rutaGrande(n: number): GrupoProvincia[] {
  // Keyed by municipality index from 0 to 49, counted across all provinces.
  const porMunicipio = new Map<number, OrdenRutaItem[]>();
  for (let i = 0; i < n; i++) {
    // Orders are dealt out in turn: i = 57 gives m = 7, which is read back below as p = 1, k = 2,
    // so order 58 lands in "Provincia 2", "Municipio 8".
    const m = i % 50;
    const lista = porMunicipio.get(m) ?? [];
    lista.push(
      itemRuta({
        id: i + 1,
        cliente: CLIENTES[i % CLIENTES.length],
        telefonoDestinatario: `5${String(1000000 + i).slice(-7)}`,
        lat: 23 + i / 10000,
        lng: -82 - i / 10000,
        exacta: i % 2 === 0,
      }),
    );
    // Needed for the first order of a municipality, whose new list is not in the map yet.
    porMunicipio.set(m, lista);
  }
  // Empty municipalities are dropped first, then provinces left without any. With n = 7, that
  // leaves Provincia 1 with five municipalities and Provincia 2 with two; n = 0 gives an empty
  // route.
  return grupos(
    Array.from({ length: 10 }, (_, p) => ({
      id: p + 1,
      nombre: `Provincia ${p + 1}`,
      municipios: Array.from({ length: 5 }, (_, k) => ({
        id: p * 5 + k + 1,
        nombre: `Municipio ${p * 5 + k + 1}`,
        items: porMunicipio.get(p * 5 + k) ?? [],
      })).filter((m) => m.items.length > 0),
    })).filter((p) => p.municipios.length > 0),
  );
}
