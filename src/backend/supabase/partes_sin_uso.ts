// supabase-js builds a realtime client and a storage client inside every client, whether they are
// used or not. The app uses neither (no channels; the update's download is a plain address), so the
// app's build resolves both packages to these stand-ins (vite.config.ts), which keeps about 80 kB of
// code out of the first chunk. Anything that would need the real ones fails loudly.

const SIN_USO = 'Tolvanez Delivery no incluye esta parte del cliente de Supabase';

/** What supabase-js calls on its realtime client: the token, on every change of the session. */
export class RealtimeClient {
  constructor(_url: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error(SIN_USO);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }

  disconnect(): void {}
}

export class StorageClient {
  constructor(_url: string, _headers?: unknown, _fetch?: unknown, _options?: unknown) {}

  from(): never {
    throw new Error(SIN_USO);
  }
}

export class StorageApiError extends Error {}
