/*
 * Runs the native compass adapter in a real browser, with orientation events dispatched on the
 * window in place of a sensor. The test first probes until the plugin's listener is connected,
 * then sends one reading of each sort and checks which of them become headings.
 */
import { expect, it } from 'vitest';
import { nativeCompass } from './compass';

function orientation(
  type: string,
  init: DeviceOrientationEventInit,
  extra: Record<string, number> = {},
): Event {
  const event = new DeviceOrientationEvent(type, init);
  // The event's constructor ignores unknown init fields, so the WebKit heading is defined on the
  // finished event.
  for (const [key, value] of Object.entries(extra)) Object.defineProperty(event, key, { value });
  return event;
}

it('reports north-based readings once each, drops relative ones, and stops', async () => {
  const headings: number[] = [];
  const stop = nativeCompass().watchHeading((h) => headings.push(h));
  // The plugin subscribes asynchronously: wait until its events arrive.
  const probe = () =>
    orientation('deviceorientation', { alpha: 0, absolute: false }, { webkitCompassHeading: 1 });
  await expect
    .poll(() => {
      window.dispatchEvent(probe());
      return headings.length > 0;
    })
    .toBe(true);
  // Discards the probes' headings, whose number depends on timing.
  headings.length = 0;

  window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 90, absolute: true }));
  window.dispatchEvent(orientation('deviceorientation', { alpha: 90, absolute: true }));
  window.dispatchEvent(orientation('deviceorientation', { alpha: 10, absolute: false }));
  window.dispatchEvent(
    orientation('deviceorientation', { alpha: 10, absolute: false }, { webkitCompassHeading: 45 }),
  );
  // Alpha 90 gives 360 − 90 = 270, once, because the plain event repeating it is skipped. The
  // relative reading vanishes, and 45 is the WebKit heading taken as it is.
  expect(headings).toEqual([270, 45]);

  stop();
  window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 180, absolute: true }));
  expect(headings).toEqual([270, 45]);
});
