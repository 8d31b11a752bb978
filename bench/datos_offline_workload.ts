// The offline cache's many-key write and read, measured side by side against the same work done
// straight on the same SQL adapter: one transaction of INSERT OR REPLACE, and IN queries of 200
// marks with the payloads decoded. Runs on Node and, served by Vite, in Chromium.

import type { SqlPort, SqlStatement } from '../src/platform/sql';
import { DatosOfflineService } from '../src/services/datos_offline_service';

/**
 * Number of keys written and read per round. It also sets the count each read must return and
 * appears in the printed names.
 */
export const ENTRADAS = 2000;

/**
 * Each field is the median over the counted rounds, in the unit of the `now` passed in; `lineas`
 * prints it as milliseconds.
 */
export interface FigurasDatosOffline {
  guardarServicio: number;
  guardarDirecto: number;
  leerServicio: number;
  leerDirecto: number;
}

/** A customer row as the route load caches it. */
function usuario(id: number, ronda: number): Record<string, unknown> {
  return {
    id,
    created_at: '2024-11-02T14:21:09.120631+00:00',
    name: `Cliente ${id} ronda ${ronda}`,
    email: `cliente${id}@correo.cu`,
    telefono: `+53 5${String(id).padStart(7, '0')}`,
    rol: 'Cliente',
    uuid: `0b7e${String(id).padStart(4, '0')}-4c1d-4a57-9d3e-5f0c2b1a${String(id).padStart(4, '0')}`,
  };
}

/**
 * Sorts a copy, so the samples keep their round order. 25 samples give `orden[12]`; an even count
 * averages the middle two, so 4 and 6 give 5. An empty list gives NaN.
 */
function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const mitad = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[mitad]! : (orden[mitad - 1]! + orden[mitad]!) / 2;
}

/**
 * `rondas` must be at least 1, or the medians have no samples. The caller keeps ownership of `sql`
 * and cleans it up.
 */
export async function medirDatosOffline(
  sql: SqlPort,
  rondas: number,
  now: () => number,
): Promise<FigurasDatosOffline> {
  const dir = await sql.databasesPath();
  const rutaDirecta = `${dir}/bench_directo.db`;
  // Both deletions come before anything is opened, so rows from an earlier run can't affect the
  // figures or the counts.
  await sql.deleteDatabase(`${dir}/datos_offline.db`);
  await sql.deleteDatabase(rutaDirecta);
  const servicio = new DatosOfflineService({ sql });
  await servicio.init();
  const db = await sql.open(rutaDirecta, {
    version: 1,
    // The primary key on `clave` is what makes INSERT OR REPLACE overwrite a row in later rounds
    // instead of adding another.
    onCreate: async (x) => {
      await x.execute(
        'CREATE TABLE datos_offline (clave TEXT PRIMARY KEY, payload_json TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
      );
    },
  });
  // Index `i` holds the key for id `i + 1`, the same pairing used to build `valores`.
  const claves = Array.from({ length: ENTRADAS }, (_, i) => DatosOfflineService.claveUsuarios(i + 1));
  const tiempos: Record<keyof FigurasDatosOffline, number[]> = {
    guardarServicio: [],
    guardarDirecto: [],
    leerServicio: [],
    leerDirecto: [],
  };
  try {
    const medir = async (trabajo: () => Promise<void>) => {
      const inicio = now();
      await trabajo();
      return now() - inicio;
    };
    // Round 0 warms both paths up and is not counted; the order alternates so that neither side
    // always pays for the garbage the other left.
    for (let ronda = 0; ronda <= rondas; ronda++) {
      // Built outside the timed work. The round number in each name makes every round write a
      // different payload.
      const valores = new Map(claves.map((k, i) => [k, usuario(i + 1, ronda)]));
      let leidas = 0;
      let directas = 0;
      const guardarServicio = () => servicio.guardarVarios(valores);
      const guardarDirecto = async () => {
        const ahora = new Date().toISOString();
        // Building the statements and encoding the JSON count towards the direct time.
        const statements: SqlStatement[] = [...valores].map(([k, v]) => ({
          sql: 'INSERT OR REPLACE INTO datos_offline (clave, payload_json, actualizado_en) VALUES (?, ?, ?)',
          params: [k, JSON.stringify(v), ahora],
        }));
        await db.batch(statements);
      };
      const leerServicio = async () => {
        leidas = (await servicio.leerVarias(claves)).size;
      };
      const leerDirecto = async () => {
        const mapa = new Map<string, unknown>();
        // 2,000 keys make 10 queries, the last starting at index 1,800.
        for (let i = 0; i < claves.length; i += 200) {
          const tramo = claves.slice(i, i + 200);
          const rows = await db.query(
            `SELECT * FROM datos_offline WHERE clave IN (${tramo.map(() => '?').join(', ')})`,
            tramo,
          );
          for (const row of rows) mapa.set(String(row.clave), JSON.parse(String(row.payload_json)));
        }
        // The map size counts distinct keys, so a repeated row could not hide a missing one.
        directas = mapa.size;
      };

      // Either order keeps both writes ahead of both reads, so round 0 already finds its rows
      // stored.
      const pares: [keyof FigurasDatosOffline, () => Promise<void>][] =
        ronda % 2 === 0
          ? [
              ['guardarServicio', guardarServicio],
              ['guardarDirecto', guardarDirecto],
              ['leerServicio', leerServicio],
              ['leerDirecto', leerDirecto],
            ]
          : [
              ['guardarDirecto', guardarDirecto],
              ['guardarServicio', guardarServicio],
              ['leerDirecto', leerDirecto],
              ['leerServicio', leerServicio],
            ];
      const medidos: Partial<Record<keyof FigurasDatosOffline, number>> = {};
      for (const [nombre, trabajo] of pares) medidos[nombre] = await medir(trabajo);

      // Checked after the timing and in the warm-up round too; it compares counts, not payloads.
      if (leidas !== ENTRADAS || directas !== ENTRADAS) throw new Error('lectura incompleta');
      if (ronda === 0) continue;
      for (const [nombre] of pares) tiempos[nombre].push(medidos[nombre]!);
    }
  } finally {
    await db.close();
  }
  return {
    guardarServicio: mediana(tiempos.guardarServicio),
    guardarDirecto: mediana(tiempos.guardarDirecto),
    leerServicio: mediana(tiempos.leerServicio),
    leerDirecto: mediana(tiempos.leerDirecto),
  };
}

/**
 * A ratio above 1 means the service was slower: 12 ms against 8 ms prints 1.50. `meta` is only
 * printed, never enforced here.
 */
export function lineas(adaptador: string, f: FigurasDatosOffline, meta: string): string[] {
  const linea = (nombre: string, valor: number, base: number) =>
    `BENCH datos_offline_${nombre}_${ENTRADAS}_${adaptador} ${valor.toFixed(2)} ms baseline=${base.toFixed(2)} ratio=${(valor / base).toFixed(2)} goal=${meta}`;
  return [
    linea('guardarVarios', f.guardarServicio, f.guardarDirecto),
    linea('leerVarias', f.leerServicio, f.leerDirecto),
  ];
}
