// The card atop the home screen's history: this week's deliveries, a bar per day with today
// marked, the money per currency and the municipality delivered to most. It only draws: every
// figure is worked out again from `ordenes` each time (resumen_semana.ts).

import '../flow/tarjeta.css';
import '../flow/texto_entero.css';
import './resumen_semana_card.css';

import { IonIcon } from '@ionic/react';
import { checkmarkCircle, location } from 'ionicons/icons';
import { systemClock, type Clock } from '../platform/clock';
import type { OrdenRutaItem } from '../services/ruta_repository';
import {
  _municipioTop,
  _porDia,
  _totales,
  alturaBarra,
  indiceDia,
  kDiasSemana,
  textoEntregas,
  textoTotales,
} from '../services/resumen_semana';
import { TextoTotales } from './texto_en_partes';

export interface ResumenSemanaCardProps {
  /** The week's completed orders, newest first. */
  ordenes: readonly OrdenRutaItem[];
  /**
   * Decides which day counts as today; the system clock when absent. A fixed clock gives a
   * repeatable card.
   */
  clock?: Clock;
}

/** How a day's bar is painted: today red, a day with deliveries teal, an empty day the divider grey. */
function tonoBarra(cantidad: number, esHoy: boolean): 'hoy' | 'con-entregas' | 'vacia' {
  // Today is tested first, so its bar is red even with no deliveries yet. With 0 deliveries
  // another day is "vacia", with 3 it is "con-entregas".
  if (esHoy) return 'hoy';
  return cantidad > 0 ? 'con-entregas' : 'vacia';
}

/**
 * The caller must pass this week's orders and no others. The heading's count is simply
 * `ordenes.length`, and the money and the municipality are worked out without a date, so an older
 * order in the list would be counted in all three.
 */
export function ResumenSemanaCard({ ordenes, clock = systemClock }: ResumenSemanaCardProps) {
  // An empty week draws no card at all, not a chart of seven zeros.
  if (ordenes.length === 0) return null;

  // Read once and used for both the daily counts and today's index. Two readings could fall on
  // either side of midnight and mark a bar that does not match the counts.
  const ahora = clock.now();
  const porDia = _porDia(ordenes, ahora);
  // The busiest day sets the scale: each bar's height comes from its own count and this maximum.
  // With counts of 1, 4 and 2 the maximum is 4, and `alturaBarra` receives (1, 4), (4, 4) and (2,
  // 4).
  const maximo = Math.max(...porDia);
  // Compared with the position in `porDia`, which also picks the name from `kDiasSemana`. All
  // three must start on the same weekday, or the highlight and the labels would land on the wrong
  // bars.
  const hoy = indiceDia(ahora);
  const totales = _totales(ordenes);
  // May be `undefined`, which removes the pill. The footer and its divider appear when there is
  // either a total or a municipality, and vanish when both are missing.
  const municipio = _municipioTop(ordenes);

  return (
    <section
      className="resumen-semana tarjeta tarjeta-resumen"
      aria-label="Resumen de la semana"
      data-testid="resumen-semana"
    >
      <div className="resumen-semana__cabecera fila-partible">
        <span className="resumen-semana__titulo">ESTA SEMANA</span>
        <span className="resumen-semana__total">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" className="resumen-semana__total-icono" />
          {textoEntregas(ordenes.length)}
        </span>
      </div>

      <div className="resumen-semana__grafico" role="list" aria-label="Entregas por día">
        {porDia.map((cantidad, i) => {
          // Marks both the bar's colour and the day's label. An index of 2, for example,
          // highlights the third column.
          const esHoy = i === hoy;
          return (
            <div
              key={kDiasSemana[i]}
              className="resumen-semana__dia"
              role="listitem"
              aria-label={`${kDiasSemana[i]}: ${cantidad}`}
              data-testid={`dia-${kDiasSemana[i]}`}
            >
              <span
                className={
                  cantidad > 0
                    ? 'resumen-semana__cantidad resumen-semana__cantidad--con'
                    : 'resumen-semana__cantidad'
                }
              >
                {cantidad}
              </span>
              <div
                className={`resumen-semana__barra resumen-semana__barra--${tonoBarra(cantidad, esHoy)}`}
                data-testid="barra"
                style={{ height: alturaBarra(cantidad, maximo) }}
              />
              <span
                className={
                  esHoy
                    ? 'resumen-semana__etiqueta resumen-semana__etiqueta--hoy'
                    : 'resumen-semana__etiqueta'
                }
              >
                {kDiasSemana[i]}
              </span>
            </div>
          );
        })}
      </div>

      {(totales.length > 0 || municipio !== undefined) && (
        <>
          <hr className="resumen-semana__divisor" />
          <div className="resumen-semana__pie fila-partible">
            <TextoTotales
              texto={textoTotales(totales)}
              className="resumen-semana__totales"
              testId="resumen-totales"
            />
            {municipio !== undefined && (
              <span className="resumen-semana__pill" data-testid="resumen-municipio">
                <IonIcon icon={location} aria-hidden="true" className="resumen-semana__pill-icono" />
                <span className="texto-entero">{municipio}</span>
              </span>
            )}
          </div>
        </>
      )}
    </section>
  );
}
