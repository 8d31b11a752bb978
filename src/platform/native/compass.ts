// Compass heading on Android through @capacitor/motion's orientation events. The plugin forwards
// the WebView's "deviceorientation" events, which Android's WebView measures from wherever the
// phone pointed at first; its north-based readings come only as "deviceorientationabsolute",
// which the plugin does not forward, so that event is read too. Readings that are not measured
// against north are dropped (headingOf): without a compass the map never turns by itself.

import type { PluginListenerHandle } from '@capacitor/core';
import { Motion } from '@capacitor/motion';
import type { CompassPort } from '../compass';
import { debugLog, errorText } from '../debug_log';
import { headingOf, type OrientationReading } from '../web/web_compass';

const ABSOLUTE_EVENT = 'deviceorientationabsolute';

export function nativeCompass(win: Window = window): CompassPort {
  return {
    watchHeading(onHeading) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      const absoluteStream = `on${ABSOLUTE_EVENT}` in win;
      const report = (reading: OrientationReading) => {
        if (stopped) return;
        const heading = headingOf(reading);
        if (heading !== undefined) onHeading(heading);
      };

      Motion.addListener('orientation', (event) => {
        const reading = event as unknown as OrientationReading;
        // Where the absolute stream exists it carries the north-based readings: count them once.
        if (absoluteStream && reading.webkitCompassHeading === undefined) return;
        report(reading);
      }).then(
        (h) => {
          if (stopped) void h.remove();
          else handle = h;
        },
        (error: unknown) => debugLog(`nativeCompass: ${errorText(error)}`),
      );

      const onAbsolute = (event: Event) => report(event as DeviceOrientationEvent & OrientationReading);
      if (absoluteStream) win.addEventListener(ABSOLUTE_EVENT, onAbsolute);

      return () => {
        stopped = true;
        void handle?.remove();
        if (absoluteStream) win.removeEventListener(ABSOLUTE_EVENT, onAbsolute);
      };
    },
  };
}
