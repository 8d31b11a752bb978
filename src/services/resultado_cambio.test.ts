/*
 * Checks the driver-facing Spanish texts built from lists of refusals, and how a result is
 * classified from its changed ids and refusals. Each case passes literal refusals and compares the
 * whole string, so grouping, order of reasons, number agreement and punctuation are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { kSinConexionEscritura } from './escritura_guard';
import { segun, textoRechazo, textoSalidaParcial, type Rechazo } from './resultado_cambio';

/**
 * `as const` keeps `tipo` a literal; widened to string, these objects would no longer fit the
 * `Motivo` union.
 */
const fallido = { tipo: 'estado', status: 'Fallido' } as const;
const ajena = { tipo: 'noExiste' } as const;

describe('what the driver reads of a change that did not reach every order', () => {
  it.each<[string, Rechazo[], string]>([
    [
      'one order the office set "Fallido"',
      [{ id: 46, motivo: fallido }],
      'No se pudo mover las órdenes: la orden #0046 ahora está en estado "Fallido"',
    ],
    [
      'two for the same reason, named together; a read that failed reads as one not found',
      [
        { id: 46, motivo: ajena },
        { id: 47, motivo: { tipo: 'desconocido' } },
        { id: 48, motivo: fallido },
      ],
      'No se pudo mover las órdenes: las órdenes #0046, #0047 ya no están asignadas a ti o ya no existen; ' +
        'la orden #0048 ahora está en estado "Fallido"',
    ],
    [
      'delivered by someone else, said plainly',
      [{ id: 56, motivo: { tipo: 'entregadaPorOtro' } }],
      'La orden #0056 ya fue entregada',
    ],
    [
      'a network failure: the offline refusal',
      [{ id: 12, motivo: { tipo: 'sinRed' } }],
      kSinConexionEscritura,
    ],
  ])('%s', (_caso, rechazos, texto) => {
    // The action shows up only in the first two rows: the other two return a fixed sentence before
    // it is used.
    expect(textoRechazo(rechazos, 'mover las órdenes')).toBe(texto);
  });

  it('a partial take-out says how many went out and which did not, in the right number', () => {
    expect(textoSalidaParcial(4, [{ id: 46, motivo: fallido }])).toBe(
      '4 de 5 órdenes salieron a entregar. No salió: la orden #0046 ahora está en estado "Fallido".',
    );
    // Both refusals share one reason, so it is worded once. The verbs agree separately: one went
    // out ("salió"), two did not ("No salieron").
    expect(
      textoSalidaParcial(1, [
        { id: 46, motivo: { tipo: 'fallo', fallo: 'servidor' } },
        { id: 47, motivo: { tipo: 'fallo', fallo: 'servidor' } },
      ]),
    ).toBe(
      '1 de 3 órdenes salió a entregar. No salieron: el servidor tuvo un error. Vuelve a intentarlo; si sigue igual, avisa a la oficina.',
    );
  });

  it('sorts counts into done, partly done and refused', () => {
    const rechazo = [{ id: 2, motivo: fallido }];
    // Refusals are tested first, so an empty refusal list gives "hecho" whatever the ids.
    expect([segun([1], []).tipo, segun([1], rechazo).tipo, segun([], rechazo).tipo]).toEqual([
      'hecho',
      'parcial',
      'rechazado',
    ]);
  });
});
