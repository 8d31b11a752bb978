// Compass heading in the browser from device orientation events. Only an orientation measured
// against north is a heading: a relative alpha (absolute false) starts wherever the phone pointed
// when the page loaded, and is ignored.

import type { CompassPort } from '../compass';

export interface OrientationReading {
  alpha: number | null;
  absolute: boolean;
  /** Safari's own compass heading, already clockwise from north. */
  webkitCompassHeading?: number;
}

/** Degrees clockwise from north, in [0, 360), or absent when the reading is not a heading. */
export function headingOf(reading: OrientationReading): number | undefined {
  const safari = reading.webkitCompassHeading;
  if (typeof safari === 'number' && Number.isFinite(safari)) return ((safari % 360) + 360) % 360;
  if (!reading.absolute || reading.alpha === null || !Number.isFinite(reading.alpha)) return undefined;
  // alpha turns counter-clockwise, a heading clockwise.
  return (360 - (reading.alpha % 360)) % 360;
}

export function webCompass(win: Window = window): CompassPort {
  return {
    watchHeading(onHeading) {
      // Chromium sends north-based readings as their own event; others mark them absolute.
      const eventName =
        'ondeviceorientationabsolute' in win ? 'deviceorientationabsolute' : 'deviceorientation';
      const onEvent = (event: Event) => {
        const heading = headingOf(event as DeviceOrientationEvent & OrientationReading);
        if (heading !== undefined) onHeading(heading);
      };
      win.addEventListener(eventName, onEvent);
      return () => win.removeEventListener(eventName, onEvent);
    },
  };
}
