// The card of one order in a route list. It holds no state: the screen gives the tick, the tap and
// the contact data. The list builds its rows on every scroll step: a card whose props are the same
// (the screen's callbacks are stable and get the item) is not drawn again.
//
// Props: `item`, `esSiguiente` (the first stop of the route: yellow border and "SIGUIENTE"),
// `conCheckbox` (tick box at the start, showing `marcada`, reporting to `alMarcar`), `conBorde`
// (thin border when not the next stop), `alTocar` (card or arrow tapped), `telefonoCliente` (used
// when the order has no recipient phone), `mensaje` (prefilled WhatsApp text; the pill reads
// "Avisar" when given, "WhatsApp" otherwise). `contacto` and `haptics` default to the process-wide ones.

import { IonCheckbox, IonIcon } from '@ionic/react';
import { chevronForward, location, locationOutline } from 'ionicons/icons';
import { memo, type CSSProperties, type MouseEvent } from 'react';
import { FieldType } from '../backend/supabase/database/field_codec';
import { dateTimeFormat } from '../flow/flow_util';
import { argbToCss, rem, toCss } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import type { HapticsPort } from '../platform/haptics';
import type { ContactoService } from '../services/contacto_service';
import { numeroOrden } from '../services/numero_orden';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { PaqueteriaSummaryCard } from './paqueteria_summary_card';
import { recorte } from './recorte';
import { RutaAccionesRow } from './ruta_acciones_row';

const VERDE_EXACTA = argbToCss(0xff249689);

// An item never changes, and a card is built again each time its row scrolls back into view.
const fechas = new WeakMap<OrdenRutaItem, string>();

/** The order's "created_at" as "Mar 1, 2025"; empty when it cannot be read. */
export function fechaOrden(item: OrdenRutaItem): string {
  let fecha = fechas.get(item);
  if (fecha === undefined) {
    try {
      fecha = dateTimeFormat(item.orden.getField('created_at', FieldType.dateTime));
    } catch {
      fecha = '';
    }
    fechas.set(item, fecha);
  }
  return fecha;
}

/** The address line: the order's "direccion", or the text "direccion" when it is absent or empty. */
export function textoDireccion(item: OrdenRutaItem): string {
  return item.orden.lenientText('direccion') ?? 'direccion';
}

export interface RutaOrdenCardProps {
  item: OrdenRutaItem;
  esSiguiente: boolean;
  conCheckbox: boolean;
  conBorde: boolean;
  marcada?: boolean;
  alMarcar?: (valor: boolean | undefined, item: OrdenRutaItem) => void;
  alTocar: (item: OrdenRutaItem) => void;
  telefonoCliente?: string;
  mensaje?: string;
  contacto?: ContactoService;
  haptics?: HapticsPort;
}

export const RutaOrdenCard = memo(function RutaOrdenCard({
  item,
  esSiguiente,
  conCheckbox,
  conBorde,
  marcada,
  alMarcar,
  alTocar,
  telefonoCliente,
  mensaje,
  contacto,
  haptics,
}: RutaOrdenCardProps) {
  const theme = useFlowTheme();
  const conCoordenadas = item.lat !== undefined && item.lng !== undefined;
  const borde = esSiguiente
    ? `1.5px solid ${theme.warning}`
    : conBorde
      ? `1px solid ${theme.alternate}`
      : '1px solid transparent';
  const tarjeta: CSSProperties = {
    background: theme.secondaryBackground,
    borderRadius: 14,
    border: borde,
    boxShadow: esSiguiente ? '0 4px 14px rgba(0, 0, 0, 0.18)' : '0 1px 4px rgba(0, 0, 0, 0.08)',
    padding: 12,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
  };
  const direccion = item.orden.lenientField('direccion', FieldType.string);
  const tocar = (evento: MouseEvent) => {
    evento.stopPropagation();
    alTocar(item);
  };
  return (
    <div style={tarjeta} data-testid="ruta-orden-card" data-orden-id={item.id}>
      <PaqueteriaSummaryCard orden={item.orden} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }} onClick={tocar}>
        {conCheckbox && (
          <div onClick={(e) => e.stopPropagation()} style={{ flexShrink: 0, display: 'flex' }}>
            <IonCheckbox
              // A 48 by 48 tap area around the 18 px box, without moving the card's layout.
              style={{ padding: 15, margin: -15 }}
              checked={marcada ?? false}
              aria-label={`Marcar orden ${numeroOrden(item.id)}`}
              onIonChange={(e) => alMarcar?.(e.detail.checked, item)}
            />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <span style={{ ...toCss(theme.titleSmall), ...recorte(2), flex: 1, fontSize: rem(15) }}>
              {item.usuarioNombre ?? 'Cliente'}
            </span>
            {esSiguiente && (
              <span
                style={{
                  flexShrink: 0,
                  background: theme.warning,
                  color: '#000000',
                  fontFamily: "'Inter', sans-serif",
                  fontSize: rem(10),
                  fontWeight: 700,
                  letterSpacing: 0.5,
                  padding: '3px 8px',
                  borderRadius: 999,
                }}
              >
                SIGUIENTE
              </span>
            )}
          </div>
          <div style={{ ...toCss(theme.labelSmall), display: 'flex', gap: 8 }}>
            <span style={{ fontWeight: 600, color: theme.primaryText }}>{numeroOrden(item.id)}</span>
            <span>{fechaOrden(item)}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
            <IonIcon
              icon={conCoordenadas ? location : locationOutline}
              aria-hidden="true"
              data-exacta={item.exacta}
              style={{
                fontSize: 16,
                flexShrink: 0,
                marginTop: 1,
                color: item.exacta ? VERDE_EXACTA : theme.secondaryText,
              }}
            />
            <span style={{ ...toCss(theme.bodySmall), ...recorte(3), color: theme.secondaryText }}>
              {textoDireccion(item)}
            </span>
          </div>
        </div>
        <button
          type="button"
          className="toque-amplio"
          aria-label="Ver detalles"
          onClick={tocar}
          style={{
            flexShrink: 0,
            background: 'transparent',
            border: 'none',
            padding: 4,
            display: 'flex',
            color: theme.secondaryText,
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20 }} />
        </button>
      </div>
      <RutaAccionesRow
        lat={item.lat}
        lng={item.lng}
        direccion={direccion}
        municipio={item.municipioNombre}
        telefono={item.telefonoDestino ?? telefonoCliente}
        mensaje={mensaje}
        contacto={contacto}
        haptics={haptics}
      />
    </div>
  );
});
