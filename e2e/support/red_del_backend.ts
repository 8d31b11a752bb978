// The network between the page and the local backend, as a driver in the field has it: the
// backend held (requests sent, never answered), unreachable (refused), or the browser offline.
// Held requests stay open until `normal()` lets them through, so nothing answers late by accident.

import type { BrowserContext, Page, Request, Route } from '@playwright/test';

/** Which backend requests a condition applies to, by their address; all when absent. */
export type FiltroPeticion = (url: URL, request: Request) => boolean;

export class RedDelBackend {
  private readonly retenidas: Route[] = [];
  private activa = false;

  constructor(
    readonly page: Page,
    readonly backendUrl: string,
  ) {}

  /** The requests that were held and are still waiting. */
  get enEspera(): number {
    return this.retenidas.length;
  }

  /** Every matching backend request is sent but never answered. */
  async retener(filtro?: FiltroPeticion): Promise<void> {
    await this.instalar((route) => {
      if (this.aplica(route, filtro)) this.retenidas.push(route);
      else void route.fallback();
    });
  }

  /** Every matching backend request fails at once, as with the server down. */
  async inalcanzable(filtro?: FiltroPeticion): Promise<void> {
    await this.instalar((route) => {
      if (this.aplica(route, filtro)) void route.abort('connectionrefused');
      else void route.fallback();
    });
  }

  /** Back to a good network: held requests go on to the backend, new ones pass. */
  async normal(): Promise<void> {
    if (this.activa) await this.page.unroute(this.patron());
    this.activa = false;
    const retenidas = this.retenidas.splice(0);
    // A held request whose page went away (a reload) can no longer be continued.
    await Promise.all(retenidas.map((route) => route.continue().catch(() => undefined)));
  }

  private patron(): string {
    return `${this.backendUrl}/**`;
  }

  private aplica(route: Route, filtro?: FiltroPeticion): boolean {
    const request = route.request();
    // The browser's own preflights are not the app's requests.
    if (request.method() === 'OPTIONS') return false;
    return !filtro || filtro(new URL(request.url()), request);
  }

  private async instalar(handler: (route: Route) => void): Promise<void> {
    if (this.activa) await this.page.unroute(this.patron());
    this.activa = true;
    await this.page.route(this.patron(), handler);
  }
}

/** Only the backend's data requests (tables and functions), not its auth. */
export const soloDatos: FiltroPeticion = (url) => url.pathname.startsWith('/rest/v1/');

/**
 * The backend proper (data, auth, storage), not the routing server and the tiles that the local
 * backend also stands in for: those are other servers in the field, with their own limits.
 */
export const soloSupabase: FiltroPeticion = (url) => /^\/(rest|auth|storage)\/v1\//.test(url.pathname);

/** The browser's offline mode: the connectivity monitor sees it and every request fails. */
export async function navegadorOffline(context: BrowserContext, offline = true): Promise<void> {
  await context.setOffline(offline);
}
