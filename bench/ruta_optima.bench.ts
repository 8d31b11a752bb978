// The route optimiser as the app runs it: in Chromium at 4× CPU throttling, with its default budget.
// Instances of three kinds of driving times (`src/testing/rutas_prueba.ts`): symmetric, the local
// stand-in's one-way streets, and random one-way costs.
// - 4 to 18 stops, 50 instances per size and kind, against the exact optimum (dynamic programming,
//   bench only): goals exact up to 12 stops; from 13 to 18 mean ≤ 1.001 and worst ≤ 1.02;
// - 60 and 150 stops, fixed instances, against the best cost known for each (a long offline run,
//   `bench/ruta_optima_mejores.ts`): goals at 150 mean ≤ 1.01 and worst ≤ 1.03;
// - time of the worst instance's median: 60 stops ≤ 50 ms, 150 ≤ 250 ms; at 400 stops a 50 ms
//   budget kept within 20 % (≤ 60 ms).
// The machine's load moves the times, and with them what the budget lets the search reach.

import { FAMILIAS, instancia, instancias, type Familia } from '../src/testing/rutas_prueba.ts';
import { MEJORES_CONOCIDOS } from '../src/testing/rutas_mejores.ts';
import { withBenchPage } from './bench_page.ts';
import type { Corrida } from './ruta_optima_page.ts';
import { optimoExacto } from './ruta_optima_instancias.ts';

const THROTTLE = 4;
const WARMUP = 3;
const RUNS = 9;
const POR_TAMANO = 50;
const GRUPOS = [
  { nombre: '4a7', desde: 4, hasta: 7, media: 1, peor: 1 },
  { nombre: '8a12', desde: 8, hasta: 12, media: 1, peor: 1 },
  { nombre: '13a18', desde: 13, hasta: 18, media: 1.001, peor: 1.02 },
] as const;
const LARGOS = [
  { paradas: 60, cuantas: 6, ms: 50, media: 1.01, peor: 1.03 },
  { paradas: 150, cuantas: 6, ms: 250, media: 1.01, peor: 1.03 },
] as const;
// Float sums of the same tour may differ in the last bits.
const IGUAL = 1 + 1e-9;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;

await withBenchPage('bench/ruta_optima.html', 'runOptimizar', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const run = (costos: number[][], veces: number, presupuestoMs?: number): Promise<Corrida> =>
    page.evaluate(([c, v, p]) => window.runOptimizar(c, v, p ?? undefined), [
      costos,
      veces,
      presupuestoMs ?? null,
    ] as const);

  for (const familia of FAMILIAS) {
    for (const grupo of GRUPOS) {
      const ratios: number[] = [];
      const exactas: string[] = [];
      for (let n = grupo.desde; n <= grupo.hasta; n++) {
        let exacta = 0;
        for (const { costos } of instancias(familia, n, POR_TAMANO)) {
          const ratio = (await run(costos, 1)).costos[0] / optimoExacto(costos);
          ratios.push(ratio);
          if (ratio <= IGUAL) exacta++;
        }
        exactas.push(`${n}: ${exacta}`);
      }
      const peor = Math.max(...ratios);
      console.log(
        `${familia}, ${grupo.desde} a ${grupo.hasta} paradas, exactas de ${POR_TAMANO}: ${exactas.join(', ')}`,
      );
      const m = mean(ratios);
      console.log(`BENCH ruta_${familia}_${grupo.nombre}_media ${m.toFixed(5)} ratio goal=<=${grupo.media}`);
      console.log(`BENCH ruta_${familia}_${grupo.nombre}_peor ${peor.toFixed(4)} ratio goal=<=${grupo.peor}`);
    }
  }

  for (const largo of LARGOS) {
    const tiempos: number[] = [];
    for (const familia of FAMILIAS) {
      const ratios: number[] = [];
      const medianas: number[] = [];
      let agotado = false;
      for (const { nombre, costos } of instancias(familia, largo.paradas, largo.cuantas)) {
        const corrida = await run(costos, WARMUP + RUNS);
        medianas.push(median(corrida.ms.slice(WARMUP)));
        agotado ||= corrida.agotado;
        const mejor = MEJORES_CONOCIDOS[nombre];
        if (mejor !== undefined) ratios.push(...corrida.costos.map((c) => c / mejor));
      }
      tiempos.push(...medianas);
      const note = agotado ? ' (presupuesto agotado)' : '';
      console.log(
        `${familia}, ${largo.paradas} paradas: mediana por instancia ${medianas.map((t) => t.toFixed(1)).join(' ')} ms${note}`,
      );
      if (ratios.length === 0) continue;
      const q = `ruta_${familia}_${largo.paradas}_vs_mejor_conocido`;
      console.log(`BENCH ${q}_media ${mean(ratios).toFixed(4)} ratio goal=<=${largo.media}`);
      console.log(`BENCH ${q}_peor ${Math.max(...ratios).toFixed(4)} ratio goal=<=${largo.peor}`);
    }
    // The worst instance's median: the driver waits for the instance they have.
    console.log(
      `BENCH optimizar_${largo.paradas}_paradas_cpu${THROTTLE}x ${Math.max(...tiempos).toFixed(1)} ms goal=<=${largo.ms}`,
    );
  }

  const medianas: number[] = [];
  for (let i = 1; i <= 3; i++) {
    const corrida = await run(instancia('sentido_unico' satisfies Familia, 400, i).costos, WARMUP + RUNS, 50);
    medianas.push(median(corrida.ms.slice(WARMUP)));
  }
  console.log(
    `400 paradas, presupuesto 50 ms: mediana por instancia ${medianas.map((t) => t.toFixed(1)).join(' ')} ms`,
  );
  console.log(
    `BENCH optimizar_400_paradas_50ms_cpu${THROTTLE}x ${Math.max(...medianas).toFixed(1)} ms goal=<=60`,
  );
});
