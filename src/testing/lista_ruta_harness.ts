// A list screen's collaborators for tests against the local backend: the real client signed in as
// a driver (every request it sends is recorded), the route plan and caches over real SQLite, an
// in-memory connectivity, and records of the messages shown and the routes opened.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { ListaRutaDeps } from '../models/lista_ruta_model';
import type { NavOptions } from '../flow/nav/nav';
import type { Clock } from '../platform/clock';
import type { SqlPort } from '../platform/sql';
import { ConectividadService } from '../services/conectividad_service';
import { DatosOfflineService } from '../services/datos_offline_service';
import type { MensajeHost, OpcionesMensaje } from '../services/escritura_guard';
import { OrdenesRepository } from '../services/ordenes_repository';
import { RutaRepository } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { ReferenciasRuta } from '../services/referencias_ruta';
import type { LocalBackend } from './local_backend';
import { MemoryConnectivity } from './memory_connectivity';
import { MemoryHaptics } from './memory_haptics';

export interface PeticionGrabada {
  method: string;
  /** Path below /rest/v1/, e.g. "Orders" or "rpc/fn_ordenes_ruta". */
  ruta: string;
  url: URL;
  body: unknown;
}

export interface MensajeMostrado {
  texto: string;
  opciones?: OpcionesMensaje;
}

export interface ArnesLista {
  deps: Required<Pick<ListaRutaDeps, 'repo' | 'rutaService' | 'conectividad' | 'mensajes' | 'navegar'>> &
    ListaRutaDeps;
  client: SupabaseClient;
  peticiones: PeticionGrabada[];
  mensajes: MensajeMostrado[];
  rutas: { name: string; options?: NavOptions }[];
  haptics: MemoryHaptics;
  connectivity: MemoryConnectivity;
  rutaService: RutaService;
  offline: DatosOfflineService;
  /** The REST writes sent (PATCH, POST, DELETE), in order. */
  escrituras(): PeticionGrabada[];
}

export async function arnesLista(
  backend: LocalBackend,
  driver: { email: string; password: string; repartidorId: number },
  {
    sql,
    clock,
    url = backend.url,
  }: { sql: SqlPort; clock?: Clock; /** A fault proxy in front of the backend. */ url?: string },
): Promise<ArnesLista> {
  const peticiones: PeticionGrabada[] = [];
  const client = createClient(url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // As the app's client: a read without network fails at once instead of retrying.
    db: { retry: false },
    global: {
      fetch: async (input, init) => {
        const request = new Request(input, init);
        const url = new URL(request.url);
        if (url.pathname.startsWith('/rest/v1/')) {
          const text = await request.clone().text();
          peticiones.push({
            method: request.method,
            ruta: url.pathname.slice('/rest/v1/'.length),
            url,
            body: text ? (JSON.parse(text) as unknown) : undefined,
          });
        }
        return fetch(request);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  if (error) throw error;

  const rutaService = new RutaService({ sql, clock });
  const offline = new DatosOfflineService({ sql, clock });
  const repo = new RutaRepository({ rutaService, offline, client });
  const ordenes = new OrdenesRepository({ client, rutaService, offline, repo });
  const connectivity = new MemoryConnectivity(['wifi']);
  const conectividad = new ConectividadService({ connectivity });
  await conectividad.init();
  const mensajes: MensajeMostrado[] = [];
  const host: MensajeHost = { mostrar: (texto, opciones) => mensajes.push({ texto, opciones }) };
  const rutas: { name: string; options?: NavOptions }[] = [];
  const haptics = new MemoryHaptics();
  return {
    deps: {
      repo,
      rutaService,
      conectividad,
      mensajes: host,
      navegar: (name, options) => rutas.push({ name, options }),
      appState: { repartidor: driver.repartidorId },
      client,
      haptics,
      clock,
      ordenes,
      referencias: new ReferenciasRuta({ client, offline }),
    },
    client,
    peticiones,
    mensajes,
    rutas,
    haptics,
    connectivity,
    rutaService,
    offline,
    escrituras: () =>
      peticiones.filter((p) => p.method !== 'GET' && p.method !== 'HEAD' && !p.ruta.startsWith('rpc/')),
  };
}
