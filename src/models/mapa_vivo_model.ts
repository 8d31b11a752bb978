// What both map screens do with the driver's live position: the permission check, the first fix,
// the position stream, compass smoothing and follow mode. Each screen adds its own stops, route
// and camera fit.

import { FlowModel } from '../flow/flow_model';
import type { CompassPort } from '../platform/compass';
import { posicionEnPlazo, type GeolocationPort } from '../platform/geolocation';
import { platform } from '../platform/platform';
import { OsrmClient } from '../services/osrm';
import type { GeoPoint } from '../services/osrm_request';
import { MapController } from '../components/map/map_controller';
import { rotacionSeguimiento, suavizarRumbo } from '../services/rumbo';

export const FIRST_FIX_TIMEOUT_MS = 10_000;
export const STREAM_DISTANCE_FILTER_M = 15;
export const FOLLOW_ZOOM = 17;
export const INITIAL_ZOOM = 14;
/** Where a map opens when nothing better is known. */
export const DEFAULT_CENTER: GeoPoint = { lat: 18.5, lng: -70.0 };

export interface MapaVivoDeps {
  geolocation?: GeolocationPort;
  compass?: CompassPort;
  osrm?: OsrmClient;
  /** Runs a callback before the next frame is drawn; answers a cancel. The browser's when absent. */
  frame?: (callback: () => void) => () => void;
}

function siguienteFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

export abstract class MapaVivoModel extends FlowModel {
  /** The driver's last known position. */
  myPos: GeoPoint | undefined;
  /** The route line: road geometry or straight segments. */
  routePoints: readonly GeoPoint[] = [];
  /** The strip's summary text; empty while no route has been had. */
  routeInfo = '';
  follow = false;
  /** Smoothed compass heading, degrees in [0, 360). */
  heading = 0;
  readonly camera = new MapController({ zoom: INITIAL_ZOOM });

  private _pendingRoutes = 0;
  private _stopStream: (() => void) | undefined;
  private _stopCompass: (() => void) | undefined;
  /** The turn of the camera waiting for the next frame, and how to call it off. */
  private _giroPendiente: { rotacion: number; cancelar: () => void } | undefined;

  /** The zoom the camera goes back to when follow mode is turned off. */
  protected abstract readonly zoomSinSeguir: number;

  protected constructor(private readonly vivoDeps: MapaVivoDeps) {
    super();
    this.camera.onUserGesture = () => this._onUserGesture();
  }

  protected get geolocation(): GeolocationPort {
    return this.vivoDeps.geolocation ?? platform().geolocation;
  }

  protected get osrm(): OsrmClient {
    return this.vivoDeps.osrm ?? OsrmClient.instance;
  }

  /** A route request is pending. Counted, so that a second request keeps the spinner until it ends too. */
  get routing(): boolean {
    return this._pendingRoutes > 0;
  }

  protected _beginRoute(): void {
    this._pendingRoutes++;
  }

  protected _endRoute(): void {
    this._pendingRoutes = Math.max(0, this._pendingRoutes - 1);
  }

  protected override dispose(): void {
    this._stopStream?.();
    this._stopCompass?.();
    this._stopStream = undefined;
    this._stopCompass = undefined;
    this._giroPendiente?.cancelar();
    this._giroPendiente = undefined;
    this.camera.release();
  }

  /** Asks once when the permission is denied but may still be asked for; whatever the answer, go on. */
  protected async _askPermission(): Promise<void> {
    try {
      if ((await this.geolocation.checkPermission()) === 'denied') await this.geolocation.requestPermission();
    } catch {
      // No permission service: the first fix fails and the map shows no driver.
    }
  }

  /** The current position at high accuracy within 10 seconds, or absent. */
  protected _firstFix(): Promise<GeoPoint | undefined> {
    return posicionEnPlazo(this.geolocation, FIRST_FIX_TIMEOUT_MS);
  }

  /** New positions only move the driver marker (and the camera while following); no new route. */
  protected _streamGps(): void {
    if (!this.isShown || this._stopStream) return;
    this._stopStream = this.geolocation.watchPosition(
      { accuracy: 'high', distanceFilterM: STREAM_DISTANCE_FILTER_M },
      (position) => {
        if (!this.isShown) return;
        const point = { lat: position.lat, lng: position.lng };
        this.safeSetState(() => (this.myPos = point));
        if (this.follow) this.camera.move(point);
      },
      // Errors of the stream are not shown: the marker stays where it was.
      () => undefined,
    );
  }

  protected _initCompass(): void {
    if (!this.isShown || this._stopCompass) return;
    const compass = this.vivoDeps.compass ?? platform().compass;
    // Nothing on screen shows the heading itself, so a reading changes state without a redraw.
    this._stopCompass = compass.watchHeading((reading) => {
      if (!this.isShown) return;
      this.heading = suavizarRumbo(this.heading, reading);
      if (this.follow) this._girarEnElFrame(rotacionSeguimiento(this.heading));
    });
  }

  // A compass sends dozens of readings a second; the camera turns at most once per frame drawn,
  // to the latest of them (each turn redraws the whole map, which costs battery).
  private _girarEnElFrame(rotacion: number): void {
    if (this._giroPendiente) {
      this._giroPendiente.rotacion = rotacion;
      return;
    }
    const giro = { rotacion, cancelar: () => {} };
    this._giroPendiente = giro;
    giro.cancelar = (this.vivoDeps.frame ?? siguienteFrame)(() => {
      if (this._giroPendiente !== giro) return;
      this._giroPendiente = undefined;
      if (this.follow && this.isShown) this.camera.rotate(giro.rotacion);
    });
  }

  /** The follow button. */
  toggleFollow(): void {
    if (!this.isShown) return;
    this.safeSetState(() => (this.follow = !this.follow));
    const pos = this.myPos;
    if (this.follow) {
      if (pos) {
        this.camera.move(pos, FOLLOW_ZOOM);
        this.camera.rotate(rotacionSeguimiento(this.heading));
      }
    } else {
      this._giroPendiente?.cancelar();
      this._giroPendiente = undefined;
      this.camera.rotate(0);
      if (pos) this.camera.move(pos, this.zoomSinSeguir);
    }
  }

  /** A pan, zoom or turn by hand ends follow mode; the camera stays where the gesture left it. */
  private _onUserGesture(): void {
    if (this.follow) this.safeSetState(() => (this.follow = false));
  }
}
