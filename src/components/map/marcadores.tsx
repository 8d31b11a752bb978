// The markers drawn on the maps. Each is the inner element of a MapLibre marker: MapLibre owns the
// transform of the marker's root, so size, colour and shadow live here.

import { IonIcon } from '@ionic/react';
import { home, navigate } from 'ionicons/icons';
import { memo } from 'react';

export const AZUL = '#1565c0';
export const ROJO = '#ed0000';
export const NARANJA = '#ff5722';

export interface DropPainterProps {
  width: number;
  height: number;
  color: string;
}

/** The downward triangle under a pin: (0, 0), (width, 0), (width / 2, height). Redrawn only on change. */
export const DropPainter = memo(function DropPainter({ width, height, color }: DropPainterProps) {
  return (
    <svg
      className="mapa-gota"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <polygon points={`0,0 ${width},0 ${width / 2},${height}`} fill={color} />
    </svg>
  );
});

/** How far the driver's arrow icon is turned so that it points straight up. */
export const FLECHA_GIRO = -45;

/** The driver: a blue disc with a white border and a navigation arrow. 50 units on the deliveries map. */
export function MarcadorConductor({ size = 50 }: { size?: number }) {
  return (
    <div
      className="mapa-conductor"
      style={{ width: size, height: size, background: AZUL }}
      data-testid="marcador-conductor"
    >
      {/* The icon's arrow points up and to the right: turned back 45° it points up, the direction
          of travel once follow mode turns the map. */}
      <IonIcon
        icon={navigate}
        className="mapa-conductor-flecha"
        style={{ fontSize: 22, color: '#fff', transform: `rotate(${FLECHA_GIRO}deg)` }}
        aria-hidden="true"
      />
    </div>
  );
}

interface PinProps {
  color: string;
  /** Size of the whole marker box. */
  width: number;
  height: number;
  circle: number;
  drop: { width: number; height: number };
  children: React.ReactNode;
}

function Pin({ color, width, height, circle, drop, children }: PinProps) {
  return (
    <div className="mapa-pin" style={{ width, height }}>
      <div className="mapa-pin-circulo" style={{ width: circle, height: circle, background: color }}>
        {children}
      </div>
      <DropPainter width={drop.width} height={drop.height} color={color} />
    </div>
  );
}

/** A numbered stop: red, or deep orange while its sheet is open. */
export function MarcadorParada({ numero, seleccionada }: { numero: number; seleccionada: boolean }) {
  return (
    <Pin
      color={seleccionada ? NARANJA : ROJO}
      width={44}
      height={56}
      circle={38}
      drop={{ width: 14, height: 8 }}
    >
      <span className="mapa-pin-numero">{numero}</span>
    </Pin>
  );
}

export type TamanoDestino = 'mapa' | 'vista_previa';

const DESTINO = {
  mapa: { width: 44, height: 56, circle: 38, drop: { width: 14, height: 8 }, icon: 20 },
  vista_previa: { width: 40, height: 50, circle: 34, drop: { width: 12, height: 7 }, icon: 18 },
} as const;

/** The delivery point: a red pin with a house. */
export function MarcadorDestino({ tamano = 'mapa' }: { tamano?: TamanoDestino }) {
  const t = DESTINO[tamano];
  return (
    <Pin color={ROJO} width={t.width} height={t.height} circle={t.circle} drop={t.drop}>
      <IonIcon icon={home} style={{ fontSize: t.icon, color: '#fff' }} aria-hidden="true" />
    </Pin>
  );
}

export const TAMANO_DESTINO = DESTINO;
