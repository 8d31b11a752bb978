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
import { RutaRepository } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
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
  /** The REST writes sent (PATCH, POST, DELETE), in order. */
  escrituras(): PeticionGrabada[];
}

export async function arnesLista(
  backend: LocalBackend,
  driver: { email: string; password: string; repartidorId: number },
  { sql, clock }: { sql: SqlPort; clock?: Clock },
): Promise<ArnesLista> {
  const peticiones: PeticionGrabada[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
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
  const repo = new RutaRepository({ rutaService, offline: new DatosOfflineService({ sql, clock }), client });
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
    },
    client,
    peticiones,
    mensajes,
    rutas,
    haptics,
    connectivity,
    rutaService,
    escrituras: () => peticiones.filter((p) => p.method !== 'GET' && !p.ruta.startsWith('rpc/')),
  };
}
