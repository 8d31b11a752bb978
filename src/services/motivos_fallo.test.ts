/*
 * Pins the wording offered and stored for a failed delivery, and how an order row reads back. The
 * functions are pure, so plain arguments suffice. Only the process time zone comes from outside,
 * in the last case.
 */
import { describe, expect, it } from 'vitest';
import { detalleOtro, falloDe, kMotivosFallo, textoMotivo, textoNoEntregada } from './motivos_fallo';

describe('the reasons of "No entregado"', () => {
  it('offers the five reasons in order, and words the message with the order number', () => {
    expect(kMotivosFallo).toEqual([
      'Nadie en casa',
      'Dirección incorrecta',
      'El cliente rechazó el pedido',
      'No se pudo cobrar',
      'Otro',
    ]);
    expect(textoNoEntregada(12)).toBe('Orden #0012 marcada como no entregada');
  });

  it.each([
    { caso: 'no choice yet', motivo: undefined, detalle: 'x', texto: undefined },
    {
      caso: 'a listed reason, whatever was typed',
      motivo: 'No se pudo cobrar',
      detalle: 'x',
      texto: 'No se pudo cobrar',
    },
    { caso: '"Otro" with nothing written', motivo: 'Otro', detalle: '  \n ', texto: undefined },
    {
      caso: '"Otro" with its words, blanks folded',
      motivo: 'Otro',
      detalle: ' perro   suelto\n',
      texto: 'Otro: perro suelto',
    },
  ] as const)('$caso', ({ motivo, detalle, texto }) => {
    expect(textoMotivo(motivo, detalle)).toBe(texto);
  });

  it("keeps at most 120 characters of the driver's own words", () => {
    // The limit counts the typed words alone; with the "Otro: " prefix the stored text can reach
    // 126 characters.
    expect(detalleOtro('a'.repeat(300))).toHaveLength(120);
  });

  it('reads a failed order only: its reason and its moment in local time', () => {
    // A reason is present, but the status decides alone.
    expect(falloDe({ status: 'Entregando', motivo_fallo: 'Nadie en casa' })).toBeUndefined();
    // 18:05 UTC reads 14:05 only where local time is four hours behind UTC in July; the seconds
    // are cut off.
    expect(
      falloDe({ status: 'Fallido', motivo_fallo: ' Nadie en casa ', fallido_en: '2025-07-03T18:05:33.250Z' }),
    ).toEqual({ motivo: 'Nadie en casa', cuando: 'Jul 3, 2025 14:05' });
    // Set by the office without a reason, or on a project without the columns.
    expect(falloDe({ status: 'Fallido' })).toEqual({});
  });
});
