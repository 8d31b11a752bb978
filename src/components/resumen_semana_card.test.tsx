/*
 * Renders the week card against a clock fixed on a Wednesday and checks what reaches the page: the
 * delivery count, the bars, the money line and the municipality. `orden` turns a local date into a
 * test order and `dia` reads one day column back. The expected values also pin how the week's
 * figures are worked out.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { FixedClock } from '../testing/fixed_clock';
import { itemRuta } from '../testing/ruta_items';
import { ResumenSemanaCard } from './resumen_semana_card';

// `dia` searches the whole page, so a card left mounted by an earlier test would give it two
// matching columns and make it throw.
afterEach(cleanup);

// Wednesday 5 March 2025, 11:00 in Havana.
const clock = new FixedClock(new Date(2025, 2, 5, 11, 0));

/**
 * Never reset, so orders keep distinct ids across the tests too.
 */
let id = 1;
function orden(creada: Date, columnas: JsonObject = {}, municipio?: string) {
  // `columnas` is spread last, so a test could replace `created_at` as well.
  return itemRuta({ id: id++, municipio, columnas: { created_at: creada.toISOString(), ...columnas } });
}

/**
 * Height, bar colour and whether the label is in today's red, for a day column. The colours are the
 * stylesheet's: its classes name them (teal with deliveries, grey when empty, red today).
 */
function dia(etiqueta: string) {
  const columna = screen.getByTestId(`dia-${etiqueta}`);
  const barra = within(columna).getByTestId('barra');
  const label = within(columna).getByText(etiqueta);
  // Takes the suffix after the double dash, and is undefined when the bar carries no such class.
  const tono = /resumen-semana__barra--(\S+)/.exec(barra.className)?.[1];
  return {
    alto: barra.style.height,
    color: tono,
    labelHoy: label.classList.contains('resumen-semana__etiqueta--hoy'),
  };
}

describe('ResumenSemanaCard', () => {
  it('takes no space without orders', () => {
    const { container } = render(<ResumenSemanaCard ordenes={[]} clock={clock} />);
    expect(container.innerHTML).toBe('');
  });

  // The week starts on Monday 3 March. Sunday the 2nd gets no bar, yet its order counts among the
  // four and its 200 is in the CUP sum: 1000 + 300 + 200 = 1500. The euro order adds its
  // `totalEuro` of 12.5, not its `total` of 1.
  it('on a Wednesday: Monday teal at 17, Tuesday empty at 3, today red at 30, and last Sunday only in the count', () => {
    render(
      <ResumenSemanaCard
        clock={clock}
        ordenes={[
          orden(new Date(2025, 2, 5, 9, 0), { moneda: 'EUR', totalEuro: 12.5, total: 1 }, 'Playa'),
          orden(new Date(2025, 2, 5, 8, 0), { moneda: 'CUP', total: 1000 }, 'Cerro'),
          orden(new Date(2025, 2, 3, 10, 0), { moneda: 'CUP', total: 300 }, 'Cerro'),
          orden(new Date(2025, 2, 2, 18, 0), { moneda: 'CUP', total: 200 }, 'Playa'),
        ]}
      />,
    );
    expect(screen.getByText('4 entregas')).toBeTruthy();
    // Monday has one order against Wednesday's two, the week's highest.
    expect(dia('Lu')).toEqual({ alto: '17px', color: 'con-entregas', labelHoy: false });
    expect(dia('Ma')).toEqual({ alto: '3px', color: 'vacia', labelHoy: false });
    expect(dia('Mi')).toEqual({ alto: '30px', color: 'hoy', labelHoy: true });
    expect(dia('Do').alto).toBe('3px');
    expect(screen.getByTestId('resumen-totales').textContent).toBe('1500 CUP  ·  12.50 EUR');
    // Two each: Playa was met first.
    expect(screen.getByTestId('resumen-municipio').textContent).toBe('Playa');
  });

  it('draws the divider row for a top municipality even without money, and not without either', () => {
    // A USD order holding only `total` yields no money text, and it has no municipality, so both
    // reasons for the divider are absent.
    const soloUsd = [orden(new Date(2025, 2, 4, 9, 0), { moneda: 'USD', total: 50 })];
    const { rerender } = render(<ResumenSemanaCard clock={clock} ordenes={soloUsd} />);
    expect(screen.getByText('1 entrega')).toBeTruthy();
    expect(screen.queryByRole('separator')).toBeNull();
    expect(dia('Ma').alto).toBe('30px');

    rerender(
      <ResumenSemanaCard
        clock={clock}
        ordenes={[orden(new Date(2025, 2, 4, 9, 0), { moneda: 'USD' }, 'Regla')]}
      />,
    );
    expect(screen.getByRole('separator')).toBeTruthy();
    expect(screen.getByTestId('resumen-totales').textContent).toBe('');
    expect(screen.getByTestId('resumen-municipio').textContent).toBe('Regla');
  });
});
