// The card atop the home screen's history: this week's deliveries, a bar per day with today
// marked, the money per currency and the municipality delivered to most. It only draws: every
// figure is worked out again from `ordenes` each time (resumen_semana.ts).

import './resumen_semana_card.css';

import { IonIcon } from '@ionic/react';
import { checkmarkCircle, location } from 'ionicons/icons';
import { ROJO_TEXTO_SOBRE_OSCURO } from '../flow/colores_texto';
import { argbToCss, toCss } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import { systemClock, type Clock } from '../platform/clock';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { recorte } from './recorte';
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

export const kTeal = argbToCss(0xff249689);
export const kRojoHoy = argbToCss(0xffed0000);
const AMBAR_PALIDO = argbToCss(0xfffff8e1);
const TINTA_PIN = argbToCss(0xff3d3000);

export interface ResumenSemanaCardProps {
  /** The week's completed orders, newest first. */
  ordenes: readonly OrdenRutaItem[];
  clock?: Clock;
}

export function ResumenSemanaCard({ ordenes, clock = systemClock }: ResumenSemanaCardProps) {
  const theme = useFlowTheme();
  if (ordenes.length === 0) return null;

  const ahora = clock.now();
  const porDia = _porDia(ordenes, ahora);
  const maximo = Math.max(...porDia);
  const hoy = indiceDia(ahora);
  const totales = _totales(ordenes);
  const municipio = _municipioTop(ordenes);

  return (
    <section
      className="resumen-semana"
      aria-label="Resumen de la semana"
      data-testid="resumen-semana"
      style={{ background: theme.secondaryBackground, borderColor: theme.alternate }}
    >
      <div className="resumen-semana__cabecera">
        <span style={{ ...toCss(theme.labelMedium), fontWeight: 700, letterSpacing: 0.5 }}>ESTA SEMANA</span>
        <span className="resumen-semana__total" style={{ ...toCss(theme.bodyMedium), fontWeight: 600 }}>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ color: kTeal, fontSize: 16 }} />
          {textoEntregas(ordenes.length)}
        </span>
      </div>

      <div className="resumen-semana__grafico" role="list" aria-label="Entregas por día">
        {porDia.map((cantidad, i) => {
          const esHoy = i === hoy;
          const color = esHoy ? kRojoHoy : cantidad > 0 ? kTeal : theme.alternate;
          return (
            <div
              key={kDiasSemana[i]}
              className="resumen-semana__dia"
              role="listitem"
              aria-label={`${kDiasSemana[i]}: ${cantidad}`}
              data-testid={`dia-${kDiasSemana[i]}`}
            >
              <span
                style={{
                  ...toCss(theme.bodySmall),
                  color: cantidad > 0 ? theme.primaryText : theme.secondaryText,
                  fontWeight: cantidad > 0 ? 700 : 400,
                }}
              >
                {cantidad}
              </span>
              <div
                className="resumen-semana__barra"
                data-testid="barra"
                style={{ height: alturaBarra(cantidad, maximo), background: color }}
              />
              <span
                style={{
                  ...toCss(theme.labelSmall),
                  color: esHoy
                    ? theme.brightness === 'dark'
                      ? ROJO_TEXTO_SOBRE_OSCURO
                      : kRojoHoy
                    : theme.secondaryText,
                  fontWeight: esHoy ? 700 : 400,
                }}
              >
                {kDiasSemana[i]}
              </span>
            </div>
          );
        })}
      </div>

      {(totales.length > 0 || municipio !== undefined) && (
        <>
          <hr className="resumen-semana__divisor" style={{ borderColor: theme.alternate }} />
          <div className="resumen-semana__pie">
            <span
              data-testid="resumen-totales"
              // "pre": the separator's double spaces must not collapse.
              style={{
                ...toCss(theme.bodyMedium),
                fontWeight: 600,
                ...recorte(1),
                whiteSpace: 'pre',
                flex: 1,
              }}
            >
              {textoTotales(totales)}
            </span>
            {municipio !== undefined && (
              <span
                className="resumen-semana__pill"
                data-testid="resumen-municipio"
                style={{ background: AMBAR_PALIDO, color: TINTA_PIN }}
              >
                <IonIcon icon={location} aria-hidden="true" style={{ fontSize: 13, color: TINTA_PIN }} />
                <span style={recorte(1)}>{municipio}</span>
              </span>
            )}
          </div>
        </>
      )}
    </section>
  );
}
