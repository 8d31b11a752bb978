// The pieces the order list screens share: the banner and the list area (the first load's
// indicator, the failure text that a pull retries, or the grouped route).

import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { kNoSePudoCargar, type ListaRutaModel } from '../models/lista_ruta_model';
import { OfflineBanner } from './offline_banner';
import { RutaListaAgrupada } from './ruta_lista_agrupada';

export const kFalloCarga = 'No se pudieron cargar las órdenes. Desliza hacia abajo para reintentar.';

/** The banner over the list, from the load shown (nothing loaded counts as fresh data). */
export function BannerLista({ model }: { model: ListaRutaModel }) {
  const carga = model.carga;
  return (
    <div>
      <OfflineBanner
        desdeCache={carga?.desdeCache ?? false}
        actualizadoEn={carga?.actualizadoEn}
        sinDatosGuardados={carga?.sinDatosGuardados}
        sync={model.syncGlobal}
        margen="8px 12px 0"
      />
    </div>
  );
}

export interface AreaListaProps {
  model: ListaRutaModel;
  textoVacio: string;
  tarjeta: (item: OrdenRutaItem, esSiguiente: boolean) => ReactNode;
  /** Inside the scrolling area: a floating button. */
  children?: ReactNode;
}

export function AreaLista({ model, textoVacio, tarjeta, children }: AreaListaProps) {
  // One scrolling area from the start: the list is ready to draw the moment the first load ends.
  const esperando = model.cargandoPrimera;
  return (
    <RutaListaAgrupada
      grupos={esperando || model.fallo ? [] : (model.carga?.grupos ?? [])}
      alRefrescar={() => model.refrescar()}
      tarjeta={tarjeta}
      alConstruirFilas={model.filasConstruidas}
      // The failure text sits in the list's pull-to-refresh, so the pull it asks for works.
      // "No hay ordenes …" only for an answer without rows; no answer at all says so.
      textoVacio={esperando ? '' : model.fallo ? kFalloCarga : model.sinCargar ? kNoSePudoCargar : textoVacio}
    >
      {esperando && (
        <div
          slot="fixed"
          style={{
            inset: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <IonSpinner
            name="circular"
            role="progressbar"
            aria-label="Cargando órdenes"
            style={{ width: 50, height: 50, color: 'var(--tz-primary)' }}
          />
        </div>
      )}
      {children}
    </RutaListaAgrupada>
  );
}
