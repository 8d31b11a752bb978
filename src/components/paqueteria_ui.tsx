// Pieces both parcel views draw: their blues, the weight chip and the icons Ionicons lacks.

import { IonIcon } from '@ionic/react';
import { scale } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { rem } from '../flow/theme';

export const AZUL_PALIDO = '#e3f2fd';
/**
 * The contact pills in ruta_acciones_row.tsx keep their own copies of this blue and of the pale
 * one, written as 0xff1565c0 and 0xffe3f2fd. A change here does not reach them.
 */
export const AZUL = '#1565c0';
export const AZUL_BORDE_TARJETA = '#1976d2';
export const AZUL_OSCURO = '#0d47a1';
/** The parcel boxes are light in both brightnesses, so their text colours are fixed too. */
export const CASI_NEGRO = '#1f2933';
export const GRIS = '#5f6b76';

/**
 * Solid drawing, filled as one shape. Like the other path strings here, its coordinates belong to
 * the 24 by 24 view box set in `Svg`, so a replacement must be drawn on that grid.
 */
const TRUCK =
  'M3 5.5A1.5 1.5 0 0 1 4.5 4h9A1.5 1.5 0 0 1 15 5.5V8h2.6a1.5 1.5 0 0 1 1.2.6l2.4 3.2c.2.3.3.6.3.9v3.3a1.5 1.5 0 0 1-1.5 1.5h-.6a2.75 2.75 0 0 1-5.3 0H9.4a2.75 2.75 0 0 1-5.3 0h-.6A1.5 1.5 0 0 1 2 16V6.5zM15 10v2.5h4.4L17.5 10zM6.75 16a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm10 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5z';

/**
 * Body lines only, meant to be stroked and not filled. The wheels are separate circles in
 * `IconoCamion`, and the gaps along the bottom line leave room for them.
 */
const TRUCK_OUTLINE_STROKE =
  'M2.75 6.5c0-.7.55-1.75 1.75-1.75h9c.7 0 1.25.55 1.25 1.25v10H9.3M4.2 16H3.6c-.5 0-.85-.4-.85-.9V6.5M14.75 8.75h2.85c.3 0 .55.15.75.4l2.5 3.3v3.65c0 .5-.4.9-.9.9h-.6M14.75 16h.6';

const PERSONA_PIN =
  'M12 2a7.5 7.5 0 0 0-7.5 7.5c0 5.2 6.4 11.8 6.9 12.3a.85.85 0 0 0 1.2 0c.5-.5 6.9-7.1 6.9-12.3A7.5 7.5 0 0 0 12 2zm0 3.6a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8zm0 10.4a5.6 5.6 0 0 1-4.2-1.9c.05-1.4 2.8-2.2 4.2-2.2s4.15.8 4.2 2.2A5.6 5.6 0 0 1 12 16z';

const IMAGEN_ROTA =
  'M5 3h14a2 2 0 0 1 2 2v6.6l-3-3-4 4-4-4-5 5V5a2 2 0 0 1 2-2zm16 11.4V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-1.6l5-5 4 4 4-4z';

/**
 * Common frame of the icons. `color` is set as the CSS text colour and the shapes paint with
 * `currentColor`, so one prop colours fills and strokes alike. A shape added without
 * `currentColor` would ignore it. The drawing is hidden from screen readers, so its meaning has to
 * be in text beside it.
 */
function Svg({ size, color, children }: { size: number; color: string; children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flexShrink: 0, color, display: 'block' }}
    >
      {children}
    </svg>
  );
}

export function IconoCamion({
  size,
  color,
  contorno = false,
}: {
  size: number;
  color: string;
  /**
   * Picks the stroked truck over the filled one. Each outline wheel has radius 2 and a 1.5 stroke,
   * so it reaches 2.75 units from its centre.
   */
  contorno?: boolean;
}) {
  return (
    <Svg size={size} color={color}>
      {contorno ? (
        <>
          <path
            d={TRUCK_OUTLINE_STROKE}
            fill="none"
            stroke="currentColor"
            strokeWidth={1.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={6.75} cy={16.9} r={2} fill="none" stroke="currentColor" strokeWidth={1.5} />
          <circle cx={16.75} cy={16.9} r={2} fill="none" stroke="currentColor" strokeWidth={1.5} />
        </>
      ) : (
        <path d={TRUCK} fill="currentColor" />
      )}
    </Svg>
  );
}

export function IconoPersonaPin({ size, color }: { size: number; color: string }) {
  // `evenodd` turns the head and shoulders, which lie inside the pin's outline, into holes
  // whatever direction they are drawn in, so the background shows through as the person.
  return (
    <Svg size={size} color={color}>
      <path d={PERSONA_PIN} fill="currentColor" fillRule="evenodd" />
    </Svg>
  );
}

export function IconoImagenRota({ size, color }: { size: number; color: string }) {
  return (
    <Svg size={size} color={color}>
      <path d={IMAGEN_ROTA} fill="currentColor" />
    </Svg>
  );
}

/** The blue weight chip; the summary card's is smaller. */
export function ChipPeso({ texto, pequeno = false }: { texto: string; pequeno?: boolean }) {
  // `pequeno` shrinks gap, padding, text and icon together: text 11 against 13, icon 12 against
  // 14. The chip neither shrinks nor breaks its text, so in a narrow row its neighbours must give
  // way or wrap.
  const chip: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: pequeno ? 3 : 4,
    flexShrink: 0,
    padding: pequeno ? '2px 7px' : '4px 10px',
    borderRadius: 999,
    background: AZUL,
    color: '#ffffff',
    fontFamily: "'Inter', sans-serif",
    fontSize: rem(pequeno ? 11 : 13),
    fontWeight: 700,
    lineHeight: 1.2,
  };
  return (
    <span style={chip} data-testid="chip-peso">
      <IonIcon icon={scale} aria-hidden="true" style={{ fontSize: pequeno ? 12 : 14, flexShrink: 0 }} />
      <span style={{ whiteSpace: 'nowrap' }}>{texto}</span>
    </span>
  );
}
