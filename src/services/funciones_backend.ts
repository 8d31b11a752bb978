// What the backend offers beyond the first schema: a hosted project may not have applied the
// latest migrations yet, and a feature that needs them hides itself there (with a log line)
// instead of failing each time the driver tries it. Asked once per process, and kept in the
// offline cache so that the screens shown offline know it too.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { pedirOCache } from './pedir_o_cache';

/** The columns "No entregado" writes, added by the migration 0008_no_entregado. */
export const kColumnasNoEntregado = ['motivo_fallo', 'fallido_en'] as const;

export interface FuncionesBackendDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarJson' | 'leerJson'>;
}

/** An answer that names a column the table does not have (a read, or a write). */
export function esColumnaInexistente(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === '42703' || code === 'PGRST204';
}

export class FuncionesBackend {
  private static _instance: FuncionesBackend | undefined;

  static get instance(): FuncionesBackend {
    FuncionesBackend._instance ??= new FuncionesBackend();
    return FuncionesBackend._instance;
  }

  private _noEntregado: Promise<boolean> | undefined;
  private _conocido: boolean | undefined;

  constructor(private readonly deps: FuncionesBackendDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /** The last answer known in this process, for a screen drawn before it asks. */
  get noEntregadoConocido(): boolean | undefined {
    return this._conocido;
  }

  /**
   * Whether the project has what "No entregado" writes. A backend that cannot be asked answers
   * with what was stored the last time; a process that never got an answer asks again next time.
   */
  noEntregado(): Promise<boolean> {
    this._noEntregado ??= this._preguntarNoEntregado().then(
      (respuesta) => {
        if (respuesta.desdeCache) this._noEntregado = undefined;
        this._conocido = respuesta.valor;
        return respuesta.valor;
      },
      (error: unknown) => {
        // Not even the cache could be reached (no platform yet): hidden, and asked again next time.
        debugLog(`FuncionesBackend: sin respuesta: ${errorText(error)}`);
        this._noEntregado = undefined;
        return false;
      },
    );
    return this._noEntregado;
  }

  private async _preguntarNoEntregado() {
    const clave = DatosOfflineService.claveFuncionesBackend();
    return pedirOCache<boolean>({
      pedir: async () => {
        const client = this.deps.client ?? SupaFlow.client;
        const { error } = await client.from('Orders').select(kColumnasNoEntregado.join(',')).limit(1);
        if (!error) return true;
        if (!esColumnaInexistente(error)) throw error;
        debugLog(
          `FuncionesBackend: "No entregado" oculto, falta la migración 0008_no_entregado: ${errorText(error)}`,
        );
        return false;
      },
      guardar: (valor) => this.offline.guardarJson(clave, { no_entregado: valor }),
      leerCache: async () => {
        const dato = await this.offline.leerJson(clave);
        const payload = dato?.payload;
        if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
        const valor = (payload as { no_entregado?: unknown }).no_entregado;
        return typeof valor === 'boolean' ? { valor, actualizadoEn: dato?.actualizadoEn } : undefined;
      },
      // Unknown: hidden until the backend says it is there.
      vacio: false,
      sinRed: 'FuncionesBackend: sin red, cache local',
    });
  }
}
