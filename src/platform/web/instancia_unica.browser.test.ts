/*
 * Requests one real browser lock twice from the same page, under a random name so runs don't
 * collide, and checks that the second turn comes only after the first is released.
 */
import { describe, expect, it } from 'vitest';
import { esperarInstanciaUnica } from './instancia_unica';

describe('esperarInstanciaUnica', () => {
  it('the second start waits, saying so, until the first instance lets go', async () => {
    const nombre = `prueba-${Math.random()}`;
    const esperas: string[] = [];
    const primera = await esperarInstanciaUnica(() => esperas.push('primera'), navigator.locks, nombre);
    expect(esperas).toEqual([]);

    let segundaLista = false;
    const segunda = esperarInstanciaUnica(() => esperas.push('segunda'), navigator.locks, nombre).then(
      (turno) => {
        segundaLista = true;
        return turno;
      },
    );
    await expect.poll(() => esperas).toEqual(['segunda']);
    // The callback runs before the lock is granted, so this pause gives a wrongly early grant time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(segundaLista).toBe(false);

    primera.soltar();
    (await segunda).soltar();
    expect(segundaLista).toBe(true);
  });

  it('starts at once where the browser has no Web Locks', async () => {
    const esperas: string[] = [];
    // Null, since undefined would select the default, navigator.locks.
    await esperarInstanciaUnica(() => esperas.push('x'), null);
    expect(esperas).toEqual([]);
  });
});
