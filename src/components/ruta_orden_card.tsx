// The card of one order in a route list. It holds no state: the screen gives the tick, the tap and
// the contact data. The list builds its rows on every scroll step: a card whose props are the same
// (the screen's callbacks are stable and get the item) is not drawn again.
//
// Props: `item`, `esSiguiente` (the first stop of the route: yellow border and "SIGUIENTE"),
// `conCheckbox` (tick box at the start, showing `marcada`, reporting to `alMarcar`), `conBorde`
// (thin border when not the next stop), `alTocar` (card or arrow tapped), `telefonoCliente` (used
// when the order has no recipient phone), `mensaje` (prefilled WhatsApp text; the pill reads
// "Avisar" when given, "WhatsApp" otherwise), `referencia` (the address's landmarks, under it).
// `contacto` and `haptics` default to the process-wide ones.

import '../flow/tarjeta.css';
import '../flow/texto_entero.css';
import './ruta_lista.css';
import './ruta_referencia.css';

import { IonIcon } from '@ionic/react';
import { IonCheckbox } from './ionic/ion_checkbox';
import { chevronForward, location, locationOutline } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import { dateTimeFormat } from '../flow/flow_util';
import type { HapticsPort } from '../platform/haptics';
import type { ContactoService } from '../services/contacto_service';
import { numeroOrden } from '../services/numero_orden';
import { textoDireccion } from '../services/texto_direccion';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { PaqueteriaSummaryCard } from './paqueteria_summary_card';
import { RutaAccionesRow } from './ruta_acciones_row';

// An item never changes, and a card is built again each time its row scrolls back into view.
const fechas = new WeakMap<OrdenRutaItem, string>();

/** The order's "created_at" as "Mar 1, 2025"; empty when it cannot be read. */
export function fechaOrden(item: OrdenRutaItem): string {
  let fecha = fechas.get(item);
  if (fecha === undefined) {
    fecha = dateTimeFormat(item.orden.lenientCreatedAt);
    fechas.set(item, fecha);
  }
  return fecha;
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
  /** The address's landmarks, under the address. */
  referencia?: string;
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
  referencia,
  contacto,
  haptics,
}: RutaOrdenCardProps) {
  const conCoordenadas = item.lat !== undefined && item.lng !== undefined;
  const clase = esSiguiente
    ? 'ruta-tarjeta ruta-tarjeta--siguiente'
    : conBorde
      ? 'ruta-tarjeta ruta-tarjeta--borde'
      : 'ruta-tarjeta';
  const direccion = item.orden.lenientDireccion;
  const tocar = (evento: MouseEvent) => {
    evento.stopPropagation();
    alTocar(item);
  };
  return (
    <div className={clase} data-testid="ruta-orden-card" data-orden-id={item.id}>
      <PaqueteriaSummaryCard orden={item.orden} />
      <div className="ruta-tarjeta__fila" onClick={tocar}>
        {conCheckbox && (
          <div className="ruta-tarjeta__casilla" onClick={(e) => e.stopPropagation()}>
            <IonCheckbox
              // A 48 by 48 tap area around the 18 px box, without moving the card's layout.
              style={{ padding: 15, margin: -15 }}
              checked={marcada ?? false}
              aria-label={`Marcar orden ${numeroOrden(item.id)}`}
              onIonChange={(e) => alMarcar?.(e.detail.checked, item)}
            />
          </div>
        )}
        <div className="tarjeta-textos">
          <div className="ruta-tarjeta__cabecera fila-partible">
            <span className="ruta-tarjeta__nombre texto-entero">{item.usuarioNombre ?? 'Cliente'}</span>
            {esSiguiente && <span className="ruta-tarjeta__siguiente">SIGUIENTE</span>}
          </div>
          <div className="ruta-tarjeta__numero-linea">
            <span className="ruta-tarjeta__numero">{numeroOrden(item.id)}</span>
            <span>{fechaOrden(item)}</span>
          </div>
          <div className="ruta-tarjeta__direccion-linea">
            <IonIcon
              icon={conCoordenadas ? location : locationOutline}
              aria-hidden="true"
              data-exacta={item.exacta}
              className={item.exacta ? 'ruta-tarjeta__pin ruta-tarjeta__pin--exacta' : 'ruta-tarjeta__pin'}
            />
            <span className="tarjeta-subtitulo texto-entero">{textoDireccion(item)}</span>
          </div>
          {referencia && (
            <div className="ruta-tarjeta__referencia texto-entero" data-testid="ruta-referencia">
              {referencia}
            </div>
          )}
        </div>
        <button
          type="button"
          className="ruta-tarjeta__abrir toque-amplio"
          aria-label="Ver detalles"
          onClick={tocar}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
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
