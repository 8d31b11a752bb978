// One MapLibre map: raster tiles, the route line and HTML markers rendered by React into the
// markers' root elements. MapLibre is loaded on first use; until it is there the box stays empty
// and the controller keeps the camera commands it is given.

import '../../flow/toque.css';
import './map.css';

import type { ControlPosition, GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { debugLog, errorText } from '../../platform/debug_log';
import type { GeoPoint } from '../../services/osrm_request';
import type { MapController } from './map_controller';
import { loadMapLibre } from './maplibre_loader';
import { MAP_MAX_ZOOM, ROUTE_SOURCE, mapStyle, routeData } from './map_style';

type MapLibre = Awaited<ReturnType<typeof loadMapLibre>>;

export interface MarcadorMapa {
  /** Stable across renders: the marker moves instead of being made anew. */
  key: string;
  /** The marker's centre. */
  punto: GeoPoint;
  contenido: ReactNode;
  onTap?: () => void;
  /** The accessible name of a tappable marker. */
  etiqueta?: string;
}

export interface MapaBaseProps {
  controller: MapController;
  centroInicial: GeoPoint;
  zoomInicial: number;
  /** False for a still map (no pan, zoom or rotation by gestures). */
  interactivo?: boolean;
  rutaPuntos?: readonly GeoPoint[];
  marcadores: readonly MarcadorMapa[];
  /** The tile server's base address; the build setting when absent. */
  tileUrl?: string;
  /**
   * The map's corner for the tiles' credit, which must stay readable: the screens keep their own
   * chips and buttons in the lower right.
   */
  atribucion?: ControlPosition;
  /** The MapLibre map once it exists, for tests and benchmarks. */
  onMapa?: (map: MapLibreMap) => void;
}

interface Slot {
  root: HTMLDivElement;
  marker?: Marker;
  punto?: GeoPoint;
}

/** The root element of each marker by key, made once and kept while the key is drawn. */
class MarkerSlots {
  private readonly slots = new Map<string, Slot>();

  root(key: string): HTMLDivElement {
    return this._slot(key).root;
  }

  /** Adds, moves and removes MapLibre markers to match `marcadores`. */
  sync(marcadores: readonly MarcadorMapa[], mapa: { lib: MapLibre; map: MapLibreMap } | undefined): void {
    const keys = new Set<string>();
    for (const m of marcadores) {
      keys.add(m.key);
      const slot = this._slot(m.key);
      if (!mapa) continue;
      if (!slot.marker) {
        slot.marker = new mapa.lib.Marker({ element: slot.root, anchor: 'center' })
          .setLngLat([m.punto.lng, m.punto.lat])
          .addTo(mapa.map);
      } else if (slot.punto?.lat !== m.punto.lat || slot.punto.lng !== m.punto.lng) {
        slot.marker.setLngLat([m.punto.lng, m.punto.lat]);
      }
      slot.punto = m.punto;
    }
    for (const [key, slot] of this.slots) {
      if (keys.has(key)) continue;
      slot.marker?.remove();
      this.slots.delete(key);
    }
  }

  /** The map went away: its markers go with it; the roots stay for the next map. */
  detachAll(): void {
    for (const slot of this.slots.values()) {
      slot.marker?.remove();
      slot.marker = undefined;
    }
  }

  private _slot(key: string): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      const root = document.createElement('div');
      root.className = 'mapa-marcador';
      slot = { root };
      this.slots.set(key, slot);
    }
    return slot;
  }
}

const SIN_RUTA: readonly GeoPoint[] = [];

export function MapaBase({
  controller,
  centroInicial,
  zoomInicial,
  interactivo = true,
  rutaPuntos = SIN_RUTA,
  marcadores,
  tileUrl,
  atribucion = 'bottom-right',
  onMapa,
}: MapaBaseProps) {
  const container = useRef<HTMLDivElement>(null);
  const [mapa, setMapa] = useState<{ lib: MapLibre; map: MapLibreMap }>();
  const [styleReady, setStyleReady] = useState(false);
  const [slots] = useState(() => new MarkerSlots());
  // The first render's camera and options are the map's; later changes go through the controller.
  const inicio = useRef({ centroInicial, zoomInicial, interactivo, tileUrl, atribucion, onMapa });

  useEffect(() => {
    let cancelled = false;
    let created: MapLibreMap | undefined;
    const {
      centroInicial: c,
      zoomInicial: z,
      interactivo: i,
      tileUrl: t,
      atribucion: rincon,
      onMapa: ready,
    } = inicio.current;
    loadMapLibre().then(
      (lib) => {
        if (cancelled || !container.current) return;
        try {
          created = new lib.Map({
            container: container.current,
            style: mapStyle(t),
            center: [c.lng, c.lat],
            zoom: z,
            bearing: 0,
            minZoom: 0,
            maxZoom: MAP_MAX_ZOOM,
            maxPitch: 0,
            pitchWithRotate: false,
            touchPitch: false,
            interactive: i,
            attributionControl: false,
          });
          created.addControl(new lib.AttributionControl({ compact: true }), rincon);
        } catch (error) {
          debugLog(`MapaBase: no se pudo crear el mapa: ${errorText(error)}`);
          return;
        }
        const map = created;
        map.once('load', () => {
          if (!cancelled) setStyleReady(true);
        });
        controller.attach(map);
        setMapa({ lib, map });
        ready?.(map);
      },
      (error: unknown) => debugLog(`MapaBase: no se pudo cargar el mapa: ${errorText(error)}`),
    );
    return () => {
      cancelled = true;
      if (!created) return;
      controller.detach(created);
      slots.detachAll();
      created.remove();
      setMapa(undefined);
      setStyleReady(false);
    };
  }, [controller, slots]);

  useEffect(() => {
    if (!mapa || !styleReady) return;
    mapa.map.getSource<GeoJSONSource>(ROUTE_SOURCE)?.setData(routeData(rutaPuntos));
  }, [mapa, styleReady, rutaPuntos]);

  useLayoutEffect(() => slots.sync(marcadores, mapa));

  return (
    // MapLibre's own style makes its container position: relative, so it gets a box of its own.
    <div className="mapa-lienzo" data-testid="mapa">
      <div ref={container} style={{ width: '100%', height: '100%' }} />
      {marcadores.map((m) =>
        createPortal(
          <div
            // A stop's pin is narrower than a thumb: a tappable one gets the wide tap area.
            className={m.onTap ? 'mapa-marcador-cuerpo toque-amplio' : 'mapa-marcador-cuerpo'}
            role={m.onTap ? 'button' : undefined}
            aria-label={m.etiqueta}
            onClick={m.onTap}
          >
            {m.contenido}
          </div>,
          slots.root(m.key),
          m.key,
        ),
      )}
    </div>
  );
}
