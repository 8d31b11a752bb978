// Runs in Chromium, served by Vite: the route optimiser as the app runs it (its own budget unless
// the bench gives one).

import { optimizarRuta } from '../src/services/optimizador_ruta';

export interface Corrida {
  ms: number[];
  costos: number[];
  agotado: boolean;
}

declare global {
  interface Window {
    runOptimizar(costos: number[][], veces: number, presupuestoMs?: number): Corrida;
  }
}

window.runOptimizar = (costos, veces, presupuestoMs) => {
  const corrida: Corrida = { ms: [], costos: [], agotado: false };
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    const result = optimizarRuta(costos, presupuestoMs === undefined ? {} : { presupuestoMs });
    corrida.ms.push(performance.now() - t0);
    corrida.costos.push(result.costo);
    corrida.agotado ||= result.agotado;
  }
  return corrida;
};
