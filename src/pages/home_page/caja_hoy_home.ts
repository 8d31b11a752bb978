// "Caja de hoy" on the home screen: the load of the orders out for delivery (what is still to be
// collected) and the card's figures from it and from this week's history, which already holds
// today's completed orders.

import type { JsonObject } from '../../backend/supabase/database/json';
import { localIsoDate } from '../../backend/supabase/database/iso_date_time';
import { cobradasHoy, resumenCobro, type CajaHoy } from '../../services/caja_hoy';
import type { OrdenesRepository } from '../../services/ordenes_repository';
import type { HistorialSemana } from './home_page_datos';

/** The orders out for delivery as the card reads them. */
export class PorCobrarHome {
  constructor(
    readonly ordenes: readonly JsonObject[],
    readonly desdeCache: boolean,
    readonly actualizadoEn?: Date,
    readonly sinDatosGuardados = false,
  ) {
    Object.freeze(this);
  }
}

export async function porCobrarHome(
  ordenes: Pick<OrdenesRepository, 'porCobrar'>,
  id: number,
  guardar: () => boolean,
): Promise<PorCobrarHome> {
  const respuesta = await ordenes.porCobrar(id, guardar);
  return new PorCobrarHome(
    respuesta.valor,
    respuesta.desdeCache,
    respuesta.actualizadoEn,
    respuesta.desdeCache && !respuesta.hallado,
  );
}

export function cajaDeHoy(
  historial: HistorialSemana,
  porCobrar: PorCobrarHome | undefined,
  ahora: Date,
): CajaHoy {
  const hoy = cobradasHoy(
    historial.ordenes.map((item) => item.orden.fieldMap),
    ahora,
  );
  const conPorCobrar = porCobrar !== undefined && !porCobrar.sinDatosGuardados;
  const guardados = [
    historial.desdeCache ? historial.actualizadoEn : undefined,
    conPorCobrar && porCobrar.desdeCache ? porCobrar.actualizadoEn : undefined,
  ].filter((t): t is Date => t !== undefined);
  return {
    cobrado: resumenCobro(hoy),
    ...(conPorCobrar ? { porCobrar: resumenCobro(porCobrar.ordenes) } : {}),
    desdeCache: historial.desdeCache || (conPorCobrar && porCobrar.desdeCache),
    ...(guardados.length > 0
      ? { actualizadoEn: new Date(Math.min(...guardados.map((t) => t.getTime()))) }
      : {}),
    dia: localIsoDate(ahora),
  };
}
