// The camera of one map screen. The screen's model drives it from the first moment, while MapLibre
// is still loading: commands given before the map exists are kept and applied when it attaches.
// Rotation is in the screen's terms (degrees the map is turned; 360 − heading puts the heading
// up); MapLibre's bearing turns the other way.

import type { LngLatBoundsLike, Map as MapLibreMap, MapEventType } from 'maplibre-gl';
import type { GeoPoint } from '../../services/osrm_request';

/** The zoom of a camera fit over a single point. */
export const FIT_SINGLE_ZOOM = 15;
/**
 * The closest a fit goes: street level. Two points a few metres apart (the driver at the door)
 * would otherwise fit at the map's deepest zoom, far past the last tiles, a blank blur.
 */
export const FIT_MAX_ZOOM = 18;

/** Room a fit leaves on each side beyond its margin, in pixels (a card over the map's foot). */
export interface FitExtra {
  top?: number;
  bottom?: number;
}

type Command = (map: MapLibreMap) => void;

const CAMERA_START_EVENTS = ['movestart', 'zoomstart', 'rotatestart', 'pitchstart'] as const;
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'dblclick', 'keydown'] as const;
const POINTER_END_EVENTS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;
/** How long after a wheel turn or a tap a camera start still counts as the user's. */
const INPUT_WINDOW_MS = 400;
// A busy phone draws late: the zoom a wheel turn starts may come after the time above, yet still
// within the first few frames after the input.
const INPUT_WINDOW_FRAMES = 5;

/** The same turn in the other sense, in [0, 360): rotation to bearing and back. */
function opposite(degrees: number): number {
  return (((360 - degrees) % 360) + 360) % 360;
}

export class MapController {
  private map: MapLibreMap | undefined;
  private pending: Command[] = [];
  private released = false;
  private _center: GeoPoint | undefined;
  private _zoom: number;
  private _rotation = 0;

  /** Called when the user moves, zooms or turns the map by hand. */
  onUserGesture: (() => void) | undefined;

  constructor(initial: { center?: GeoPoint; zoom: number }) {
    this._center = initial.center;
    this._zoom = initial.zoom;
  }

  private _inputAt = -Infinity;
  private _framesSinceInput = Infinity;
  private _countingFrames = false;
  private _pointersDown = 0;

  // Drags and pinches name their input event on the camera events; wheel and double-tap zooms run
  // as animations that do not, so input on the map's surface just before a camera start counts too.
  private readonly _onCameraStart = (event: MapEventType['movestart']) => {
    const recentInput =
      this._pointersDown > 0 ||
      performance.now() - this._inputAt < INPUT_WINDOW_MS ||
      this._framesSinceInput < INPUT_WINDOW_FRAMES;
    if (event.originalEvent || recentInput) this.onUserGesture?.();
  };

  private readonly _onInput = (event: Event) => {
    // A tap on a marker opens its sheet; it does not take the camera (a drag from it names its event).
    const target = event.target;
    if (target instanceof Element && target.closest('.maplibregl-marker')) return;
    this._inputAt = performance.now();
    this._framesSinceInput = 0;
    this._countFrames();
    if (event.type === 'pointerdown') this._pointersDown++;
  };

  private _countFrames(): void {
    if (this._countingFrames) return;
    this._countingFrames = true;
    const tick = () => {
      this._framesSinceInput++;
      if (this._framesSinceInput < INPUT_WINDOW_FRAMES) requestAnimationFrame(tick);
      else this._countingFrames = false;
    };
    requestAnimationFrame(tick);
  }

  private readonly _onPointerEnd = (event: Event) => {
    if (event.type === 'pointerup' || event.type === 'pointercancel') {
      this._pointersDown = Math.max(0, this._pointersDown - 1);
    }
  };

  get attached(): boolean {
    return this.map !== undefined;
  }

  get zoom(): number {
    return this.map ? this.map.getZoom() : this._zoom;
  }

  get center(): GeoPoint | undefined {
    if (!this.map) return this._center;
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  get rotation(): number {
    return this.map ? opposite(this.map.getBearing()) : this._rotation;
  }

  attach(map: MapLibreMap): void {
    if (this.released) return;
    this.map = map;
    this._listen(map, true);
    const pending = this.pending;
    this.pending = [];
    for (const command of pending) command(map);
  }

  /** The map is being taken down (it may be made again); commands wait for the next one. */
  detach(map: MapLibreMap): void {
    if (this.map !== map) return;
    const c = map.getCenter();
    this._center = { lat: c.lat, lng: c.lng };
    this._zoom = map.getZoom();
    this._rotation = opposite(map.getBearing());
    this._listen(map, false);
    this.map = undefined;
  }

  /** The screen closed: nothing moves any more, and late commands are dropped. */
  release(): void {
    this.released = true;
    this.pending = [];
    const map = this.map;
    this.map = undefined;
    if (map) this._listen(map, false);
  }

  private _listen(map: MapLibreMap, on: boolean): void {
    const surface = map.getCanvasContainer();
    const view = surface.ownerDocument.defaultView;
    for (const type of CAMERA_START_EVENTS) {
      if (on) map.on(type, this._onCameraStart);
      else map.off(type, this._onCameraStart);
    }
    for (const type of INPUT_EVENTS) {
      if (on) surface.addEventListener(type, this._onInput, { capture: true, passive: true });
      else surface.removeEventListener(type, this._onInput, { capture: true });
    }
    for (const type of POINTER_END_EVENTS) {
      if (on) view?.addEventListener(type, this._onPointerEnd, { capture: true, passive: true });
      else view?.removeEventListener(type, this._onPointerEnd, { capture: true });
    }
    if (!on) this._pointersDown = 0;
  }

  /** Centres on `center`, at `zoom` or keeping the current zoom. */
  move(center: GeoPoint, zoom: number = this.zoom): void {
    this._center = center;
    this._zoom = zoom;
    this._run((map) => map.jumpTo({ center: [center.lng, center.lat], zoom }));
  }

  rotate(rotation: number): void {
    this._rotation = rotation;
    this._run((map) => map.jumpTo({ bearing: opposite(rotation) }));
  }

  /**
   * No points: nothing moves. One: centred at zoom 15. More: all of them inside the view shrunk by
   * `margin` on every side (plus `extra`), at a zoom from 0 up to street level, keeping the map's
   * rotation.
   */
  fit(points: readonly GeoPoint[], margin: number, extra: FitExtra = {}): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this.move(points[0], FIT_SINGLE_ZOOM);
      return;
    }
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const p of points) {
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
    }
    const bounds: LngLatBoundsLike = [
      [west, south],
      [east, north],
    ];
    this._center = { lat: (south + north) / 2, lng: (west + east) / 2 };
    this._run((map) =>
      map.fitBounds(bounds, {
        padding: {
          top: margin + (extra.top ?? 0),
          bottom: margin + (extra.bottom ?? 0),
          left: margin,
          right: margin,
        },
        bearing: map.getBearing(),
        maxZoom: Math.min(FIT_MAX_ZOOM, map.getMaxZoom()),
        animate: false,
      }),
    );
  }

  private _run(command: Command): void {
    if (this.released) return;
    if (this.map) command(this.map);
    else this.pending.push(command);
  }
}
