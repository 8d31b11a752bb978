// The stops of the deliveries map: every order the driver has out for delivery, with its customer
// and its delivery address, as the backend has them; when it cannot be asked, the stops of the
// in-process list's last stored load, at the positions the route cache holds.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { DireccionesRow } from '../backend/supabase/database/tables/direcciones';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import type { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { parseTimestamp } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { ClientesRepository } from '../services/clientes_repository';
import { OrdenesRepository } from '../services/ordenes_repository';
import type { GeoPoint } from '../services/osrm_request';
import { parsePuntoEntrega } from '../services/punto_entrega';
import { textoReferencia } from '../services/referencia';
import { RutaRepository, type OrdenRutaItem, type RutaCarga } from '../services/ruta_repository';

/** One stop of the map. `parada` is its place in the last computed route, 0 until then. */
export class OrdenData {
  usuario: UsuariosRow | undefined;
  direccion: DireccionesRow | undefined;
  parada = 0;

  /**
   * `guardada`, `referenciaGuardada`: the position and the landmarks the route cache holds, for a
   * stop read from there.
   */
  constructor(
    readonly orden: OrdersRow,
    private readonly guardada?: GeoPoint,
    private readonly referenciaGuardada?: string,
  ) {}

  get id(): number | undefined {
    return this.orden.lenientId;
  }

  /**
   * The address's landmarks: its row's, or for a stop read from the route cache the order's own
   * (the list's answer carries them); absent when there are none.
   */
  get referencia(): string | undefined {
    return textoReferencia(this.direccion ? this.direccion.lenientReferencia : this.referenciaGuardada);
  }

  /** From the address's "coordenadas", read anew each time; absent when it is missing or unusable. */
  get position(): GeoPoint | undefined {
    if (this.guardada && !this.direccion) return this.guardada;
    try {
      return parsePuntoEntrega(this.direccion?.coordenadas);
    } catch {
      // A "coordenadas" that is not text is as good as none.
      return undefined;
    }
  }
}

/** The stops with a known position, newest order first, and where they come from. */
export interface Paradas {
  readonly stops: OrdenData[];
  /** The backend could not be asked: these are the stored in-process list's. */
  readonly desdeCache: boolean;
  readonly actualizadoEn: Date | undefined;
  /** The backend could not be asked and nothing is stored. */
  readonly sinDatosGuardados: boolean;
}

export interface ParadasDeps {
  /** The backend client of the repositories; SupaFlow's when absent. */
  readonly client?: SupabaseClient;
  /** The stored in-process load; the process-wide repository's when absent. */
  readonly repo?: Pick<RutaRepository, 'cargaGuardada'>;
}

export async function cargarParadas(repartidor: number, deps: ParadasDeps): Promise<Paradas> {
  try {
    const rows = await new OrdenesRepository({ client: deps.client }).enReparto(repartidor);
    const clientes = new ClientesRepository({ client: deps.client });
    const stops = rows.map((row) => new OrdenData(row));
    await Promise.all(stops.map((stop) => completar(stop, clientes)));
    return {
      stops: stops.filter((stop) => stop.position !== undefined),
      desdeCache: false,
      actualizadoEn: undefined,
      sinDatosGuardados: false,
    };
  } catch (error) {
    debugLog(`MapaProceso._fetchOrders: ${errorText(error)}`);
    return paradasGuardadas(repartidor, deps);
  }
}

/** The customer and the delivery address of one stop. */
async function completar(stop: OrdenData, clientes: ClientesRepository): Promise<void> {
  const userId = stop.orden.lenientUserId;
  // Without a customer id an address lookup would match anybody's address: the stop stays off the map.
  if (userId === undefined) return;
  const direccion = stop.orden.direccion;
  stop.usuario = await clientes.usuario(userId);
  stop.direccion = await clientes.direccionDe(userId, direccion);
}

async function paradasGuardadas(repartidor: number, deps: ParadasDeps): Promise<Paradas> {
  let stops: OrdenData[] = [];
  let carga: RutaCarga | undefined;
  try {
    carga = await (deps.repo ?? RutaRepository.instance).cargaGuardada(repartidor, ['Entregando']);
    stops = paradasDeCarga(carga);
  } catch (error) {
    debugLog(`MapaProceso._fetchOrders: cache local: ${errorText(error)}`);
  }
  return {
    stops,
    desdeCache: true,
    actualizadoEn: carga?.actualizadoEn,
    sinDatosGuardados: carga?.sinDatosGuardados ?? true,
  };
}

/**
 * The stops of a stored in-process load with the positions the route cache holds. Only exact
 * ones: a municipality's centre is no delivery point, as online.
 */
function paradasDeCarga(carga: RutaCarga): OrdenData[] {
  const conPunto = carga.items.filter(
    (item) => item.exacta && item.lat !== undefined && item.lng !== undefined,
  );
  // Newest first, as the fetch orders them.
  const creado = (item: OrdenRutaItem) => {
    const ms = parseTimestamp(item.orden.lenientCreatedAtText)?.getTime();
    return ms ?? -Infinity;
  };
  return [...conPunto]
    .sort((a, b) => creado(b) - creado(a))
    .map((item) => {
      const stop = new OrdenData(
        item.orden,
        { lat: item.lat as number, lng: item.lng as number },
        item.referencia,
      );
      const clienteId = item.orden.clienteId;
      stop.usuario = clienteId === undefined ? undefined : carga.usuarios.get(clienteId);
      return stop;
    });
}
