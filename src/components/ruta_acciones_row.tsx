// The contact actions under an order card: go there, call, message. An action is offered only when
// it can work: navigation needs an address or a point, calling and messaging a usable number.

import './ruta_lista.css';

import { IonIcon } from '@ionic/react';
import { call, chatbubbleEllipses, navigate } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { argbToCss, cssWithOpacity } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import { debugLog, errorText } from '../platform/debug_log';
import type { HapticsPort } from '../platform/haptics';
import { platform } from '../platform/platform';
import { ContactoService } from '../services/contacto_service';

export interface DatosAcciones {
  lat?: number;
  lng?: number;
  direccion?: string;
  municipio?: string;
  telefono?: string;
  mensaje?: string;
}

export function _puedeNavegar({ direccion, lat, lng }: DatosAcciones): boolean {
  return (direccion ?? '').trim() !== '' || (lat !== undefined && lng !== undefined);
}

export function _puedeContactar({ telefono }: DatosAcciones): boolean {
  return ContactoService.normalizar(telefono) !== undefined;
}

export function tieneAcciones(datos: DatosAcciones): boolean {
  return _puedeNavegar(datos) || _puedeContactar(datos);
}

export interface RutaAccionesRowProps extends DatosAcciones {
  /** The process-wide ones when absent. */
  contacto?: ContactoService;
  haptics?: HapticsPort;
}

const AZUL = argbToCss(0xff1565c0);
const AZUL_PALIDO = argbToCss(0xffe3f2fd);
const VERDE = argbToCss(0xff0b7a3b);
const VERDE_PALIDO = argbToCss(0xffe0f2f0);
// Darkened from 0xFF128C4A, same hue, so the bold 11 px label reads at 4.5:1 on its pale pill.
const VERDE_WA = argbToCss(0xff118748);
const VERDE_WA_PALIDO = argbToCss(0xffe4f7eb);

export interface AccionPillProps {
  icono: string;
  etiqueta: string;
  fuerte: string;
  palido: string;
  alTocar: () => void;
  /**
   * On the dark card the strong colours are dark text on a dark pill: the pill then takes the
   * strong colour and the text the pale one, so it reads and keeps its hue.
   */
  oscuro?: boolean;
}

export function _AccionPill({ icono, etiqueta, fuerte, palido, alTocar, oscuro = false }: AccionPillProps) {
  // The colours are the action's own; the shape is the stylesheet's.
  const colores: CSSProperties = {
    background: oscuro ? cssWithOpacity(fuerte, 0.3) : cssWithOpacity(palido, 0.15),
    color: oscuro ? palido : fuerte,
  };
  return (
    <button
      type="button"
      className="ruta-acciones__pill ion-activatable toque-amplio"
      style={colores}
      onClick={alTocar}
    >
      <IonIcon icon={icono} aria-hidden="true" />
      <span>{etiqueta}</span>
    </button>
  );
}

export function RutaAccionesRow({ contacto, haptics, ...datos }: RutaAccionesRowProps) {
  const theme = useFlowTheme();
  const oscuro = theme.brightness === 'dark';
  const navegar = _puedeNavegar(datos);
  const contactar = _puedeContactar(datos);
  if (!navegar && !contactar) return null;

  // The answers are not shown: a link that does not open leaves the driver where they were.
  const tocar = (accion: (c: ContactoService) => Promise<boolean>) => () => {
    void (async () => {
      try {
        await (haptics ?? platform().haptics).impact('light');
      } catch (error) {
        debugLog(`RutaAccionesRow: ${errorText(error)}`);
      }
      await accion(contacto ?? ContactoService.instance);
    })();
  };
  const { lat, lng, direccion, municipio, telefono, mensaje } = datos;
  return (
    <div data-testid="ruta-acciones">
      <div className="ruta-acciones__divisor" />
      <div className="ruta-acciones__pills">
        {navegar && (
          <_AccionPill
            icono={navigate}
            etiqueta="Ir"
            fuerte={AZUL}
            palido={AZUL_PALIDO}
            oscuro={oscuro}
            alTocar={tocar((c) => c.navegar(direccion ?? '', lat, lng, municipio))}
          />
        )}
        {contactar && (
          <_AccionPill
            icono={call}
            etiqueta="Llamar"
            fuerte={VERDE}
            palido={VERDE_PALIDO}
            oscuro={oscuro}
            alTocar={tocar((c) => c.llamar(telefono))}
          />
        )}
        {contactar && (
          <_AccionPill
            icono={chatbubbleEllipses}
            etiqueta={mensaje === undefined ? 'WhatsApp' : 'Avisar'}
            fuerte={VERDE_WA}
            palido={VERDE_WA_PALIDO}
            oscuro={oscuro}
            alTocar={tocar((c) => c.abrirWhatsApp(telefono, { mensaje }))}
          />
        )}
      </div>
    </div>
  );
}
