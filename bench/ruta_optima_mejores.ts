// `npx tsx bench/ruta_optima_mejores.ts [segundos] [hilos]`: the long offline run that finds the
// best known cost of each fixed long instance of the route optimiser's bench and test
// (`src/testing/rutas_prueba.ts`): the optimiser, without a time budget, run again and again with
// a new seed for `segundos` per instance, keeping the shortest tour (one search that long gets
// stuck; many from fresh starts do not). `hilos` worker threads share the instances. It rewrites
// `src/testing/rutas_mejores.ts`, never with a cost above the one stored.

import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { optimizarRuta } from '../src/services/optimizador_ruta.ts';
import { FAMILIAS, instancia, type Familia } from '../src/testing/rutas_prueba.ts';

const LARGOS = [
  { paradas: 60, cuantas: 6 },
  { paradas: 150, cuantas: 6 },
] as const;
const FILE = 'src/testing/rutas_mejores.ts';

interface Trabajo {
  familia: Familia;
  paradas: number;
  indice: number;
}

interface Hallazgo {
  nombre: string;
  costo: number;
  busquedas: number;
}

function buscar({ familia, paradas, indice }: Trabajo, segundos: number): Hallazgo {
  const { nombre, costos } = instancia(familia, paradas, indice);
  const end = performance.now() + segundos * 1000;
  let costo = Infinity;
  let busquedas = 0;
  while (performance.now() < end) {
    costo = Math.min(
      costo,
      optimizarRuta(costos, { presupuestoMs: Infinity, semilla: 1000 + busquedas++ }).costo,
    );
  }
  return { nombre, costo, busquedas };
}

function stored(): Record<string, number> {
  const text = readFileSync(FILE, 'utf8');
  return Object.fromEntries([...text.matchAll(/'([\w-]+)': ([\d.]+),/g)].map((m) => [m[1], Number(m[2])]));
}

function write(mejores: Record<string, number>): void {
  const head = readFileSync(FILE, 'utf8').split('export const')[0];
  const lines = Object.keys(mejores)
    .sort()
    .map((k) => `  '${k}': ${mejores[k]},`);
  const text = `${head}export const MEJORES_CONOCIDOS: Readonly<Record<string, number>> = {\n${lines.join('\n')}\n};\n`;
  writeFileSync(`${FILE}.tmp`, text);
  renameSync(`${FILE}.tmp`, FILE);
}

if (isMainThread) {
  const segundos = Number(process.argv[2] ?? 60);
  const hilos = Number(process.argv[3] ?? 3);
  const trabajos: Trabajo[] = LARGOS.flatMap(({ paradas, cuantas }) =>
    FAMILIAS.flatMap((familia) =>
      Array.from({ length: cuantas }, (_, i) => ({ familia, paradas, indice: i + 1 })),
    ),
  );
  const mejores = stored();
  let next = 0;
  const start = (worker: Worker) => {
    if (next < trabajos.length) worker.postMessage(trabajos[next++]);
    else void worker.terminate();
  };
  for (let h = 0; h < Math.min(hilos, trabajos.length); h++) {
    const worker = new Worker(new URL(import.meta.url), { workerData: segundos });
    worker.on('message', ({ nombre, costo, busquedas }: Hallazgo) => {
      const before = mejores[nombre];
      // Rounded up, so that the tour found never reads as longer than the best known.
      mejores[nombre] = Math.min(before ?? Infinity, Math.ceil(costo * 1000) / 1000);
      write(mejores);
      console.log(`${nombre}: ${costo.toFixed(3)} en ${busquedas} búsquedas (antes ${before ?? '—'})`);
      start(worker);
    });
    start(worker);
  }
} else {
  parentPort?.on('message', (trabajo: Trabajo) =>
    parentPort?.postMessage(buscar(trabajo, workerData as number)),
  );
}
