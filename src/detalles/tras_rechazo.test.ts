/*
 * Runs lists of refusal reasons through the two functions that pick the details screen's next
 * step. Each row gives one list and two expected answers, one for a delivery and one for a line
 * change, so it shows where the two agree and where they part. A second table checks noLlego
 * against whole outcomes, where just the refusal for the network alone counts as not having
 * arrived.
 */
import { describe, expect, it } from 'vitest';
import {
  hecho,
  noLlego,
  porConfirmar,
  rechazado,
  type Motivo,
  type Rechazo,
} from '../services/resultado_cambio';
import { trasRechazoEntrega, trasRechazoLinea, type TrasRechazo } from './tras_rechazo';

const de = (...motivos: Motivo[]): Rechazo[] => motivos.map((motivo) => ({ id: 42, motivo }));
const sinRed: Motivo = { tipo: 'sinRed' };
const fallo: Motivo = { tipo: 'fallo', fallo: 'tiempo' };
const estado: Motivo = { tipo: 'estado', status: 'Fallido' };

describe('after a refused write', () => {
  // The line column's type leaves out 'entregada', so a completion by someone else gives 'releer'
  // there. In the last row that reason comes second and still wins for the delivery, since it is
  // looked for before any other change.
  it.each<[string, Rechazo[], TrasRechazo, Exclude<TrasRechazo, 'entregada'>]>([
    ['no reason given: as it is', [], 'quedar', 'quedar'],
    ['the network failed: as it is', de(sinRed), 'quedar', 'quedar'],
    ['the backend failed: as it is', de(fallo), 'quedar', 'quedar'],
    ['the office changed the status: read anew', de(estado), 'releer', 'releer'],
    ['the line is gone: read anew', de({ tipo: 'lineaNoExiste' }), 'releer', 'releer'],
    ['a changed order beside a failed network: read anew', de(sinRed, estado), 'releer', 'releer'],
    ['completed by someone else: delivered', de({ tipo: 'entregadaPorOtro' }), 'entregada', 'releer'],
    [
      'completed by someone else, whatever else',
      de(estado, { tipo: 'entregadaPorOtro' }),
      'entregada',
      'releer',
    ],
  ])('%s', (_, rechazos, entrega, linea) => {
    expect(trasRechazoEntrega(rechazos)).toBe(entrega);
    expect(trasRechazoLinea(rechazos)).toBe(linea);
  });
});

describe('noLlego', () => {
  it.each([
    ['refused for the network alone', rechazado([42], sinRed), true],
    ['refused for another reason', rechazado([42], estado), false],
    [
      'refused for the network and a change',
      { tipo: 'rechazado', rechazos: de(sinRed, estado) } as const,
      false,
    ],
    ['done', hecho([42]), false],
    ['still por confirmar', porConfirmar([42]), false],
  ])('%s', (_, resultado, esperado) => {
    expect(noLlego(resultado)).toBe(esperado);
  });
});
