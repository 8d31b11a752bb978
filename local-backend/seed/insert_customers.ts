// The "Usuarios" rows (the customers, then the demo accounts' own) and the customers' addresses,
// whose coordinates come in every shape the back office has been seen to store.

import type { Queryable } from '../db/database';
import { DEMO_CUENTAS } from './accounts';
import { insertRows } from './insert_rows';
import { CLIENTES, type CoordKind } from './people';
import { MUNICIPIOS, PROVINCIAS } from './places';
import { Prng } from './random';

function coordenadas(kind: CoordKind, lat: number, lng: number, rnd: Prng): string | null {
  switch (kind) {
    case 'exacta':
      // Within about a kilometre of the municipality's centre.
      return `${(lat + (rnd.next() - 0.5) * 0.02).toFixed(6)},${(lng + (rnd.next() - 0.5) * 0.02).toFixed(6)}`;
    case 'cero':
      return '0,0';
    case 'vacia':
      return '';
    case 'nula':
      return null;
    case 'ilegible':
      return `${lat.toFixed(4)};${lng.toFixed(4)}`;
  }
}

function centro(municipio: number | null, provincia: number | null) {
  const m = MUNICIPIOS.find((x) => x.id === municipio);
  const p = PROVINCIAS.find((x) => x.id === provincia);
  return m ?? p ?? PROVINCIAS[2];
}

export async function insertUsuarios(tx: Queryable, alta: string | null): Promise<void> {
  const usuarios: unknown[][] = CLIENTES.map((c, i) => [
    i + 1,
    null,
    c.name,
    c.email,
    c.telefono,
    'Cliente',
    alta,
  ]);
  for (const c of DEMO_CUENTAS)
    usuarios.push([c.usuarioId, c.uuid, c.nombre, c.email, c.telefono, c.rol, alta]);
  await insertRows(
    tx,
    'public."Usuarios"',
    ['id', 'uuid', 'name', 'email', 'telefono', 'rol', 'created_at'],
    usuarios,
  );
}

export async function insertDirecciones(tx: Queryable, alta: string | null): Promise<void> {
  // Its own seed: the same coordinates on every run.
  const rnd = new Prng(7);
  const direcciones: unknown[][] = [];
  CLIENTES.forEach((c, i) => {
    for (const d of c.direcciones) {
      const { lat, lng } = centro(d.municipio, d.provincia);
      direcciones.push([
        direcciones.length + 1,
        i + 1,
        d.address,
        coordenadas(d.coords, lat, lng, rnd),
        d.municipio,
        d.provincia,
        d.referencia ?? null,
        alta,
      ]);
    }
  });
  await insertRows(
    tx,
    'public."Direcciones"',
    ['id', 'user_id', 'address', 'coordenadas', 'municipio', 'provincia', 'referencia', 'created_at'],
    direcciones,
  );
}
