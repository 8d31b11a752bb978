// The route optimiser:
// - tour duration ÷ the greedy tour's, mean and worst over fixed instances of 10, 25, 60 and 150
//   stops (driving times from the local stand-in);
// - tour duration ÷ the exact optimum for 10 stops (dynamic programming, bench only);
// - time to optimise 60 and 150 stops in Chromium at 4× CPU throttling: goals 50 ms and 300 ms.

import { costoRuta, optimizarRuta, rutaGreedy } from '../src/services/optimizador_ruta.ts';
import { withBenchPage } from './bench_page.ts';
import { instancias, optimoExacto, TAMANOS } from './ruta_optima_instancias.ts';

const THROTTLE = 4;
const WARMUP = 3;
const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;

for (const n of TAMANOS) {
  const ratios: number[] = [];
  const optimo: number[] = [];
  let greedyTotal = 0;
  let optTotal = 0;
  for (const { costos } of instancias(n)) {
    const greedy = costoRuta(costos, rutaGreedy(costos));
    // No budget here: the figure is about the search, not this machine's speed.
    const { costo } = optimizarRuta(costos, { presupuestoMs: Infinity });
    ratios.push(costo / greedy);
    greedyTotal += greedy;
    optTotal += costo;
    if (n <= 10) optimo.push(costo / optimoExacto(costos));
  }
  const k = ratios.length;
  console.log(
    `BENCH ruta_mejorada_${n}_media ${(optTotal / k).toFixed(0)} s baseline=${(greedyTotal / k).toFixed(0)} ratio=${mean(ratios).toFixed(3)} goal=report`,
  );
  console.log(`BENCH ruta_mejorada_${n}_peor ${Math.max(...ratios).toFixed(3)} ratio goal=<=1`);
  if (optimo.length > 0) {
    console.log(`BENCH ruta_mejorada_${n}_vs_optimo_media ${mean(optimo).toFixed(4)} ratio goal=report`);
    console.log(
      `BENCH ruta_mejorada_${n}_vs_optimo_peor ${Math.max(...optimo).toFixed(4)} ratio goal=report`,
    );
  }
}

await withBenchPage('bench/ruta_optima.html', 'runOptimizar', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  for (const [n, goal] of [
    [60, 50],
    [150, 300],
  ] as const) {
    const times: number[] = [];
    let agotado = false;
    for (const { costos } of instancias(n)) {
      const run = await page.evaluate(([c, veces]) => window.runOptimizar(c, veces), [
        costos,
        WARMUP + RUNS,
      ] as const);
      times.push(median(run.ms.slice(WARMUP)));
      agotado ||= run.agotado;
    }
    // The worst instance's median: the driver waits for the instance they have.
    const worst = Math.max(...times);
    const note = agotado ? ' (presupuesto agotado)' : '';
    console.log(
      `optimizar ${n} paradas a ${THROTTLE}×: mediana por instancia ${times.map((t) => t.toFixed(1)).join(' ')} ms${note}`,
    );
    console.log(`BENCH optimizar_${n}_paradas_cpu${THROTTLE}x ${worst.toFixed(1)} ms goal=<=${goal}`);
  }
});
