// Touch gestures through the DevTools protocol: Playwright has taps but no touch drags, and the
// swipe, the pull-to-refresh and the reorder handle all follow real touch input.

import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Punto {
  x: number;
  y: number;
}

export class Tactil {
  private session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  private async cdp(): Promise<CDPSession> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    return this.session;
  }

  /** One finger from `desde` to `hasta` in `pasos` moves, `msPaso` apart. */
  async arrastrar(desde: Punto, hasta: Punto, { pasos = 15, msPaso = 16 } = {}): Promise<void> {
    const cdp = await this.cdp();
    const punto = (p: Punto) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(desde) });
    for (let i = 1; i <= pasos; i++) {
      const t = i / pasos;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: punto({ x: desde.x + (hasta.x - desde.x) * t, y: desde.y + (hasta.y - desde.y) * t }),
      });
      await this.page.waitForTimeout(msPaso);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A horizontal swipe across the middle of `locator`, from `desde` to `hasta` (shares of its width). */
  async deslizar(locator: Locator, desde: number, hasta: number): Promise<void> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('nothing to swipe: the element has no box');
    const y = box.y + Math.min(box.height / 2, 60);
    await this.arrastrar({ x: box.x + box.width * desde, y }, { x: box.x + box.width * hasta, y });
  }

  /** Drags the centre of `desde` to the centre of `hasta`, plus `dy`. */
  async arrastrarA(desde: Locator, hasta: Locator, dy = 0): Promise<void> {
    const a = await desde.boundingBox();
    const b = await hasta.boundingBox();
    if (!a || !b) throw new Error('nothing to drag: an element has no box');
    await this.arrastrar(
      { x: a.x + a.width / 2, y: a.y + a.height / 2 },
      { x: a.x + a.width / 2, y: b.y + b.height / 2 + dy },
      { pasos: 20, msPaso: 20 },
    );
  }
}
