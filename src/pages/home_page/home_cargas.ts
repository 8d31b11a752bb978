// The home screen's two loads for a known driver: the counters per tile and this week's history.
// Its model runs them, and so does the start-up's prefetch (home_precarga.ts), which the model then
// takes over.

import type { ContadoresRepository } from '../../services/contadores_repository';
import { inicioSemana } from '../../services/resumen_semana';
import type { OrdenRutaItem, RutaRepository } from '../../services/ruta_repository';
import { HistorialSemana, kTiles, OrdersHome } from './home_page_datos';

export type RepoHistorial = Pick<RutaRepository, 'consultarResumen' | 'usuariosPorIds'>;

function creadaEnMs(item: OrdenRutaItem): number {
  return item.orden.lenientCreatedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The tiles' counts of `id`'s orders, online or from the offline cache; stored while `guardar()` holds. */
export async function conteosHome(
  contadores: Pick<ContadoresRepository, 'conteos'>,
  id: number,
  guardar: () => boolean,
): Promise<OrdersHome> {
  const respuesta = await contadores.conteos(
    id,
    kTiles.map((t) => t.status),
    guardar,
  );
  return new OrdersHome(
    respuesta.valor,
    respuesta.desdeCache,
    respuesta.actualizadoEn,
    respuesta.desdeCache && !respuesta.hallado,
  );
}

/** `id`'s completed orders from Monday 00:00 up to `ahora`, newest first, with their customers. */
export async function historialDeLaSemana(
  repo: RepoHistorial,
  id: number,
  ahora: Date,
): Promise<HistorialSemana> {
  const resumen = await repo.consultarResumen(id, inicioSemana(ahora), ahora);
  const ordenes = [...resumen.ordenes].sort((a, b) => creadaEnMs(b) - creadaEnMs(a));
  const ids: number[] = [];
  for (const item of ordenes) {
    const userId = item.orden.clienteId;
    if (userId !== undefined) ids.push(userId);
  }
  const usuarios = await repo.usuariosPorIds(ids);
  return new HistorialSemana(ordenes, usuarios, resumen.desdeCache, resumen.actualizadoEn);
}
