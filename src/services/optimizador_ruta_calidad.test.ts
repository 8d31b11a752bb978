import { describe, expect, it } from 'vitest';
import { optimizarRuta } from './optimizador_ruta';
import { MEJORES_CONOCIDOS } from '../testing/rutas_mejores';
import { FAMILIAS, instancias } from '../testing/rutas_prueba';

// Fixed instances of the bench (symmetric times, the stand-in's one-way streets, random one-way
// costs) against the best tour a long offline run found for each. Searched without a time budget,
// so the answer is the same on any machine: a search that got weaker gives longer tours here.
describe.each([60, 150])('%i stops', (paradas) => {
  it('every tour within 3 % of the best known, and 1 % on average', () => {
    const ratios = FAMILIAS.flatMap((familia) =>
      instancias(familia, paradas, 6).map(({ nombre, costos }) => {
        const mejor = MEJORES_CONOCIDOS[nombre];
        expect(mejor, nombre).toBeGreaterThan(0);
        return optimizarRuta(costos, { presupuestoMs: Infinity }).costo / mejor;
      }),
    );
    expect(Math.max(...ratios)).toBeLessThanOrEqual(1.03);
    expect(ratios.reduce((s, r) => s + r, 0) / ratios.length).toBeLessThanOrEqual(1.01);
  });
});
