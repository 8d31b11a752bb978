// SupaFlow: the single holder of the backend clients. Every backend call goes through
// SupaFlow.client (tables, functions, sign-in and refresh), except the position uploads while
// sharing, which go through SupaFlow.subidas: the same backend and fetch, with the token the auth
// client last reported instead of a session read per request.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';
import type { SecureStoragePort } from '../../platform/secure_storage';
import { SesionGuardada } from '../../auth/supabase_auth/sesion_guardada';
import { ClienteAuth } from './cliente_auth';
import { fetchConLimite } from './fetch_con_limite';
import { conCapturaDeTexto } from './texto_recibido';
import { TokenEnMemoria } from './token_en_memoria';

export interface SupaFlowSettings {
  url: string;
  anonKey: string;
  clientInfo: string;
  /** Where the session is kept: secure storage on the phone, the browser's storage on the web. */
  storage?: SecureStoragePort;
  /** The fetch used for every call (tests route it through fault injectors). */
  fetch?: typeof fetch;
  /** How long a request may go without an answer; tests shorten it. */
  sinRespuestaMs?: number;
}

/**
 * The backend client: tables and functions take the driver's token through supabase-js's
 * `accessToken` option, and `auth` is the one auth client, which signs in, refreshes and keeps the
 * session (a client built with `accessToken` has no auth of its own).
 */
export type ClienteBackend = SupabaseClient & { readonly auth: ClienteAuth };

let client: ClienteBackend | undefined;
let single: SupaFlow | undefined;
let crearSubidas: (() => SupabaseClient) | undefined;
let subidas: SupabaseClient | undefined;

export class SupaFlow {
  private constructor(readonly client: ClienteBackend) {}

  static async initialize(settings: Partial<SupaFlowSettings> = {}): Promise<void> {
    const url = settings.url ?? config.supabaseUrl;
    const anonKey = settings.anonKey ?? config.supabaseAnonKey;
    const storageKey = SupaFlow.storageKey(url);
    const sesion = new SesionGuardada({ storage: settings.storage, storageKey, anonKey });
    SesionGuardada.configurar(sesion);
    const headers = { 'X-Client-Info': settings.clientInfo ?? config.clientInfo };
    // One time limit for every request, auth included; under it, the rule that keeps a stored
    // session through refreshes that fail for reasons other than the token.
    const fetchBackend = fetchConLimite(sesion.fetch(settings.fetch), settings.sinRespuestaMs);
    const auth = new ClienteAuth({
      url: new URL('auth/v1', `${url.replace(/\/+$/, '')}/`).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...headers },
      storageKey,
      flowType: 'implicit',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: settings.storage,
      fetch: fetchBackend,
    });
    // What a data request waits for: not for a refresh the network left without an answer.
    const sinEsperar = { getSession: () => sesion.sesionSinEsperar(auth) };
    const datos = createClient(url, anonKey, {
      accessToken: async () => (await sinEsperar.getSession()).data.session?.access_token ?? null,
      // Reads fall back to the local caches at once; the client's own retries (1 s, 2 s, 4 s)
      // would keep a driver without coverage waiting seven seconds for every list.
      db: { retry: false },
      global: { headers, fetch: conCapturaDeTexto(fetchBackend) },
    });
    // Callers sign in and read the session where they always have, on the backend client;
    // supabase-js reads no `auth` of a client that takes its token through `accessToken`.
    client = Object.assign(datos, { auth });
    single = undefined;
    subidas = undefined;
    crearSubidas = () => {
      const token = new TokenEnMemoria({
        getSession: sinEsperar.getSession,
        onAuthStateChange: (callback) => auth.onAuthStateChange(callback),
      });
      return createClient(url, anonKey, {
        accessToken: () => token.token(),
        db: { retry: false },
        global: { headers, fetch: fetchBackend },
      });
    };
  }

  static get instance(): SupaFlow {
    if (!client) throw new Error('SupaFlow.initialize() must complete before SupaFlow.instance is used');
    single ??= new SupaFlow(client);
    return single;
  }

  static get client(): ClienteBackend {
    return SupaFlow.instance.client;
  }

  /**
   * For the table writes sent every few seconds (the positions while sharing): the same backend,
   * fetch and headers, with the token the client last reported instead of a locked session read
   * per request. It has no auth of its own; sign-in and refresh stay with `client`.
   */
  static get subidas(): SupabaseClient {
    if (!crearSubidas) throw new Error('SupaFlow.initialize() must complete before SupaFlow.subidas is used');
    subidas ??= crearSubidas();
    return subidas;
  }

  /**
   * The key the session is stored under: "sb-{first label of the host}-auth-token", the key
   * supabase-js chose by default when the app began. It is passed to the client, not left to the
   * library's default: the sessions stored on the phones must be found after any upgrade.
   */
  static storageKey(url: string = config.supabaseUrl): string {
    return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
  }
}
