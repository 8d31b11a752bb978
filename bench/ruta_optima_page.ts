// Runs in Chromium, served by Vite: the route optimiser as the app runs it (its own budget).

import { optimizarRuta } from '../src/services/optimizador_ruta';

declare global {
  interface Window {
    runOptimizar(costos: number[][], veces: number): { ms: number[]; agotado: boolean };
  }
}

window.runOptimizar = (costos, veces) => {
  const ms: number[] = [];
  let agotado = false;
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    agotado = optimizarRuta(costos).agotado || agotado;
    ms.push(performance.now() - t0);
  }
  return { ms, agotado };
};
