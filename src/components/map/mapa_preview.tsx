// The order details screen's small map of the delivery point: still (no gestures), zoom 15, one
// house marker and a "Ver ruta" chip; a tap anywhere opens the single order map.

import { IonIcon } from '@ionic/react';
import { expand } from 'ionicons/icons';
import { useState } from 'react';
import { MapaBase } from './mapa_base';
import { MapController } from './map_controller';
import { MarcadorDestino } from './marcadores';
import { puntoDePreview, tienePuntoEntrega } from '../../services/punto_entrega';

export const PREVIEW_ZOOM = 15;

export interface MapaPreviewProps {
  /** The address's "coordenadas" text; nothing is drawn for an empty text or "0,0". */
  coordenadas: string;
  /** Opens the single order map, as the details screen's "Mapa" button does. */
  onTap: () => void;
  tileUrl?: string;
}

export function MapaPreview({ coordenadas, onTap, tileUrl }: MapaPreviewProps) {
  const [controller] = useState(() => new MapController({ zoom: PREVIEW_ZOOM }));
  if (!tienePuntoEntrega(coordenadas)) return null;
  const punto = puntoDePreview(coordenadas);
  return (
    // The whole preview is one button laid over the map, not a button around it: the map holds
    // the tiles' credit link, and a control inside another is unreachable by assistive technology.
    <div className="mapa-preview" data-testid="mapa-preview">
      <MapaBase
        // A new point is a new map: the preview has no camera moves of its own.
        key={`${punto.lat},${punto.lng}`}
        controller={controller}
        centroInicial={punto}
        zoomInicial={PREVIEW_ZOOM}
        interactivo={false}
        // The lower right belongs to the "Ver ruta" chip.
        atribucion="bottom-left"
        marcadores={[{ key: 'destino', punto, contenido: <MarcadorDestino tamano="vista_previa" /> }]}
        tileUrl={tileUrl}
      />
      <button type="button" className="mapa-preview-boton" onClick={onTap}>
        <span className="mapa-preview-chip">
          <IonIcon icon={expand} aria-hidden="true" />
          <span>Ver ruta</span>
        </span>
      </button>
    </div>
  );
}
