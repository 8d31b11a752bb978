// agrupar of 2,000 and of 20,000 orders with the driver's ranks set, on the real route store:
// the time per order may grow by at most 1.5x from the small route to the large one.

import type { JsonObject } from '../src/backend/supabase/database/json.ts';
import { _agrupar, OrdenRutaItem } from '../src/services/ruta_agrupar.ts';
import { RutaService } from '../src/services/ruta_service.ts';
import { nodeSql } from '../src/testing/node_sql.ts';

const PROVINCIAS = 16;
const MUNICIPIOS_POR_PROVINCIA = 10;
const RONDAS = 21;

function items(n: number): OrdenRutaItem[] {
  const inicio = Date.UTC(2025, 0, 1);
  return Array.from({ length: n }, (_, i) => {
    const provincia = (i * 7) % PROVINCIAS;
    const municipio = provincia * 100 + ((i * 13) % MUNICIPIOS_POR_PROVINCIA);
    const map: JsonObject = {
      id: i + 1,
      // Dates out of id order, with ties, so that every tie-break is exercised.
      created_at: new Date(inicio + ((i * 7919) % n) * 60_000).toISOString(),
      user_id: 1000 + (i % 500),
      status: 'Asignado',
      total: 100,
      provincia_id: provincia === 0 ? null : provincia,
      provincia_nombre: provincia === 0 ? null : `Provincia ${provincia}`,
      municipio_id: municipio % 100 === 0 ? null : municipio,
      municipio_nombre: `Municipio ${municipio}`,
    };
    return OrdenRutaItem.fromMap(map);
  });
}

/** Every group ranked and every other order of each municipality ranked, as the editor stores them. */
async function conRangos(lista: OrdenRutaItem[], sql: ReturnType<typeof nodeSql>): Promise<RutaService> {
  const ruta = new RutaService({ sql });
  await ruta.configurar(1);
  const provincias = [...new Set(lista.map((i) => i.provinciaId ?? 0))].reverse();
  await ruta.guardarOrdenProvincias(provincias);
  for (const p of provincias) {
    const municipios = [
      ...new Set(lista.filter((i) => (i.provinciaId ?? 0) === p).map((i) => i.municipioId ?? 0)),
    ];
    await ruta.guardarOrdenMunicipios(p, municipios.reverse());
    for (const m of municipios) {
      const ordenes = lista.filter((i) => (i.provinciaId ?? 0) === p && (i.municipioId ?? 0) === m);
      await ruta.guardarOrdenOrdenes(
        p,
        m,
        ordenes
          .filter((_, k) => k % 2 === 0)
          .map((i) => i.id)
          .reverse(),
      );
    }
  }
  return ruta;
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

const sql = nodeSql();
try {
  const pequena = items(2_000);
  const grande = items(20_000);
  const rutaPequena = await conRangos(pequena, sql);
  const rutaGrande = await conRangos(grande, nodeSql({ dir: `${sql.dir}/grande` }));
  const tiempos = { pequena: [] as number[], grande: [] as number[] };
  // Side by side in each round; the first round warms up.
  for (let ronda = 0; ronda <= RONDAS; ronda++) {
    let inicio = performance.now();
    _agrupar(pequena, rutaPequena);
    const tPequena = performance.now() - inicio;
    inicio = performance.now();
    _agrupar(grande, rutaGrande);
    const tGrande = performance.now() - inicio;
    if (ronda === 0) continue;
    tiempos.pequena.push(tPequena);
    tiempos.grande.push(tGrande);
  }
  const porOrdenPequena = (mediana(tiempos.pequena) * 1000) / pequena.length;
  const porOrdenGrande = (mediana(tiempos.grande) * 1000) / grande.length;
  console.log(`BENCH agrupar_2000_total ${mediana(tiempos.pequena).toFixed(2)} ms`);
  console.log(`BENCH agrupar_20000_total ${mediana(tiempos.grande).toFixed(2)} ms`);
  console.log(
    `BENCH agrupar_per_item_20000_vs_2000 ${porOrdenGrande.toFixed(3)} us baseline=${porOrdenPequena.toFixed(3)} ratio=${(porOrdenGrande / porOrdenPequena).toFixed(2)} goal=<=1.5`,
  );
} finally {
  sql.cleanup();
}
