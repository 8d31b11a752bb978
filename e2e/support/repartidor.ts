// Signed in as the first demo driver with their profile stored, as the home screen leaves it.

import type { Page, Request } from '@playwright/test';
import type { BackendAdmin, DemoAccount } from './backend';
import { LoginPage } from './pages/login_page';

const PREFIJO = 'tolvanez.pref.';

export async function entrarComoRepartidor(page: Page, admin: BackendAdmin): Promise<DemoAccount> {
  const driver = admin.driver;
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(driver.email, driver.password);
  await page.waitForURL(/\/homePage$/);
  await page.evaluate(
    ({ prefijo, id, uuid }) => {
      localStorage.setItem(`${prefijo}ff_repartidor`, `i:${id}`);
      localStorage.setItem(`${prefijo}ff_perfil_repartidor_id`, `i:${id}`);
      localStorage.setItem(`${prefijo}ff_perfil_rol`, 's:Repartidor');
      localStorage.setItem(`${prefijo}ff_perfil_uuid`, `s:${uuid}`);
      localStorage.setItem(`${prefijo}ff_perfil_repartidor_ok`, 'b:true');
    },
    { prefijo: PREFIJO, id: driver.repartidorId, uuid: driver.uuid },
  );
  return driver;
}

/** What the page sends to the backend's REST interface, from its creation on. */
export class PeticionesBackend {
  readonly vistas: Request[] = [];

  constructor(page: Page, backendUrl: string) {
    page.on('request', (request) => {
      if (request.url().startsWith(`${backendUrl}/rest/v1/`)) this.vistas.push(request);
    });
  }

  /** Method, table and filters of each write (PATCH, POST, DELETE), as "PATCH Orders id=in.(1,2)". */
  get escrituras(): string[] {
    return (
      this.vistas
        // HEAD is a read too: the home counters ask for counts that way.
        .filter((r) => r.method() !== 'GET' && r.method() !== 'HEAD' && !r.url().includes('/rpc/'))
        .map((r) => {
          const url = new URL(r.url());
          const tabla = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\//, ''));
          const filtros = [...url.searchParams]
            .filter(([k]) => k !== 'select')
            .map(([k, v]) => `${k}=${v}`)
            .join('&');
          return `${r.method()} ${tabla} ${filtros}`;
        })
    );
  }

  /** How many calls of the backend function `nombre` were sent. */
  llamadas(nombre: string): number {
    return this.vistas.filter((r) => r.url().endsWith(`/rpc/${nombre}`)).length;
  }
}

/** Rows read with the service key, as the back office sees them: `consulta` is PostgREST's query. */
export async function leerComoOficina<T>(admin: BackendAdmin, tabla: string, consulta: string): Promise<T[]> {
  const { url, serviceKey } = admin.info;
  const response = await fetch(`${url}/rest/v1/${encodeURIComponent(tabla)}?${consulta}`, {
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Accept-Profile': 'public' },
  });
  if (!response.ok) throw new Error(`read of ${tabla} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T[];
}
