// The local backend as the end-to-end tests see it: started once per run by the global setup
// (src/testing/local_backend.ts), reset to fresh demo data before each test through its admin door.

export interface DemoAccount {
  email: string;
  password: string;
  repartidorId?: number;
  uuid?: string;
}

export interface BackendInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  drivers: DemoAccount[];
  /** Demo accounts that are not drivers (the office user). */
  otherUsers: (DemoAccount & { rol: string })[];
}

/** Calls of the back office (service role) against a running backend. */
export class BackendAdmin {
  constructor(readonly info: BackendInfo) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      apikey: this.info.serviceKey,
      Authorization: `Bearer ${this.info.serviceKey}`,
      'Content-Type': 'application/json',
      ...extra,
    };
  }

  /** Fresh demo data: every table and the demo accounts as at the first start. */
  async reset(): Promise<void> {
    const response = await fetch(`${this.info.url}/__admin/reset`, {
      method: 'POST',
      headers: this.headers(),
    });
    if (!response.ok) throw new Error(`reset failed: ${response.status} ${await response.text()}`);
  }

  /** Access tokens signed from now on live `seconds`, until the next reset. */
  async tokenLifetime(seconds: number): Promise<void> {
    const response = await fetch(`${this.info.url}/__admin/token-lifetime`, {
      method: 'POST',
      headers: this.headers(),
      body: JSON.stringify({ seconds }),
    });
    if (!response.ok) throw new Error(`token lifetime failed: ${response.status} ${await response.text()}`);
  }

  async insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
    const response = await fetch(`${this.info.url}/rest/v1/${encodeURIComponent(table)}`, {
      method: 'POST',
      headers: this.headers({ 'Content-Profile': 'public' }),
      body: JSON.stringify(rows),
    });
    if (!response.ok)
      throw new Error(`insert into ${table} failed: ${response.status} ${await response.text()}`);
  }

  /** The first demo account that is not a driver. */
  get officeUser(): DemoAccount & { rol: string } {
    const [first] = this.info.otherUsers;
    if (!first) throw new Error('the demo seed has no user other than the drivers');
    return first;
  }

  get driver(): DemoAccount {
    const [first] = this.info.drivers;
    if (!first) throw new Error('the demo seed has no driver');
    return first;
  }
}
