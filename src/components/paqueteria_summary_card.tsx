// The compact parcel card inside each order card of the route lists. Draws nothing for an order
// that is not a parcel. Its texts wrap: the parcel's code and the recipient are what the driver
// reads out at the door.

import '../flow/texto_entero.css';

import { rem } from '../flow/theme';
import { IonIcon } from '@ionic/react';
import { call, location } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import {
  _formatDestino,
  _libras,
  descripcionPaquete,
  isPaqueteria,
  nombreDestinatario,
  numeroPaquete,
  telefonoDestinatario,
} from '../services/paqueteria_datos';
import {
  AZUL,
  AZUL_BORDE_TARJETA,
  AZUL_OSCURO,
  AZUL_PALIDO,
  CASI_NEGRO,
  ChipPeso,
  GRIS,
  IconoCamion,
  IconoPersonaPin,
} from './paqueteria_ui';

const FUENTE = "'Inter', sans-serif";

/**
 * `border-box` keeps the padding and the border inside the full width. Without it the card would
 * stick out of its parent by 22.4 px: 10 of padding and 1.2 of border on both sides.
 */
const tarjeta: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: AZUL_PALIDO,
  border: `1.2px solid ${AZUL_BORDE_TARJETA}`,
  borderRadius: 10,
  padding: '8px 10px',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontFamily: FUENTE,
  fontSize: rem(12),
  color: CASI_NEGRO,
};

/**
 * Shared by the title, recipient and destination rows. The destination row spreads it and then
 * overrides two values, `nowrap` and `flex-start`, so its pin stays beside the first line of a
 * long address; the overrides must come after the spread to win.
 */
const fila: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, minWidth: 0 };

/** The title: "Paquete #{numero}" when the parcel has a number, else "Paquetería". */
export function tituloPaquete(orden: OrdersRow): string {
  const numero = numeroPaquete(orden);
  // Only `undefined` selects the plain word. A parcel numbered 15 is titled "Paquete #15".
  return numero === undefined ? 'Paquetería' : `Paquete #${numero}`;
}

export function PaqueteriaSummaryCard({ orden }: { orden: OrdersRow }) {
  // The order card renders this component for every order without testing it first, so this check
  // is what keeps the box off ordinary orders. It comes before the reads below, which are
  // therefore made for parcels alone.
  if (!isPaqueteria(orden)) return null;
  // Already the finished text for the weight chip, not a figure to calculate with; `undefined`
  // leaves the chip out.
  const libras = _libras(orden);
  const descripcion = descripcionPaquete(orden);
  const nombre = nombreDestinatario(orden);
  // Drawn inside the recipient's row, so it shows only when there is a name as well. With a name
  // and no phone, the row ends after the name.
  const telefono = telefonoDestinatario(orden);
  // Title and destination are drawn for every parcel; weight, description and recipient each drop
  // out when `undefined`, and the column's gap closes up without leaving a hole.
  return (
    <div style={tarjeta} data-testid="paqueteria-resumen">
      <div style={fila}>
        <IconoCamion size={18} color={AZUL} contorno />
        <span
          className="texto-entero"
          style={{ flex: '1 1 auto', fontWeight: 700, fontSize: rem(13), color: AZUL_OSCURO }}
        >
          {tituloPaquete(orden)}
        </span>
        {libras !== undefined && <ChipPeso texto={libras} pequeno />}
      </div>
      {descripcion !== undefined && <div className="texto-entero">{descripcion}</div>}
      {nombre !== undefined && (
        <div style={fila}>
          <IconoPersonaPin size={14} color={AZUL} />
          <span className="texto-entero" style={{ fontWeight: 600 }}>
            {nombre}
          </span>
          {telefono !== undefined && (
            <>
              <IonIcon
                icon={call}
                aria-hidden="true"
                style={{ fontSize: 13, color: AZUL, flexShrink: 0, marginLeft: 4 }}
              />
              <span style={{ whiteSpace: 'nowrap', flexShrink: 0 }}>{telefono}</span>
            </>
          )}
        </div>
      )}
      <div style={{ ...fila, flexWrap: 'nowrap', alignItems: 'flex-start' }}>
        <IonIcon
          icon={location}
          aria-hidden="true"
          style={{ fontSize: 14, color: AZUL, flexShrink: 0, marginTop: 1 }}
        />
        <span className="texto-entero" style={{ color: GRIS }}>
          {_formatDestino(orden)}
        </span>
      </div>
    </div>
  );
}
