// The outcome of a change of orders' state, or of a line of an order, as the backend showed it:
// a small value that the screens word for the driver and act on. Every state change answers one
// (taking orders out, delivering, a line's quantity), and a new one answers the same shape.
//
// The wording follows "No se pudo {acción}: " wherever a reason is given, so each screen names its
// own action and the reason reads the same everywhere.

import { kSinConexionEscritura } from './escritura_guard';
import { textoFallo, type Fallo } from './fallo_backend';
import { numeroOrden } from './numero_orden';

/** Why a change was not made, as far as the backend tells. */
export type Motivo =
  /** The order is in another status now (the office set it "Fallido", back to "Asignado"…). */
  | { readonly tipo: 'estado'; readonly status: string }
  /** The order is another driver's now. */
  | { readonly tipo: 'otroRepartidor' }
  /** The order was completed, and not by this driver. */
  | { readonly tipo: 'entregadaPorOtro' }
  /**
   * The order is not among the rows this driver can read: gone, or given to another driver (the
   * access rules hide both alike).
   */
  | { readonly tipo: 'noExiste' }
  /** The line is gone from the order (or a read could not say what became of it). */
  | { readonly tipo: 'lineaNoExiste' }
  /** The line's quantity is no longer the one shown; `cantidad` is the backend's. */
  | { readonly tipo: 'cantidad'; readonly cantidad: number | undefined }
  /** The backend changed nothing and a read could not say why. */
  | { readonly tipo: 'desconocido' }
  /** The network failed, and a read showed that the backend did not get the change. */
  | { readonly tipo: 'sinRed' }
  /** The backend refused or failed (not a network failure). */
  | { readonly tipo: 'fallo'; readonly fallo: Exclude<Fallo, 'red'> };

/** One order (or line) the change did not reach, and why. */
export interface Rechazo {
  readonly id: number;
  readonly motivo: Motivo;
}

export type ResultadoCambio =
  /** The backend confirmed the change of every order asked for. */
  | { readonly tipo: 'hecho'; readonly ids: readonly number[] }
  /** Some changed (`ids`), the others not (`rechazos`). */
  | { readonly tipo: 'parcial'; readonly ids: readonly number[]; readonly rechazos: readonly Rechazo[] }
  /** None changed. */
  | { readonly tipo: 'rechazado'; readonly rechazos: readonly Rechazo[] }
  /**
   * The answer was lost and the read that would tell also failed: the change may or may not have
   * been made. It is asked again once the backend answers; it must not read as either outcome.
   */
  | { readonly tipo: 'porConfirmar'; readonly ids: readonly number[] };

export const hecho = (ids: readonly number[]): ResultadoCambio => ({ tipo: 'hecho', ids });
export const porConfirmar = (ids: readonly number[]): ResultadoCambio => ({ tipo: 'porConfirmar', ids });

/** All of `ids` refused for the same reason. */
export function rechazado(ids: readonly number[], motivo: Motivo): ResultadoCambio {
  return { tipo: 'rechazado', rechazos: ids.map((id) => ({ id, motivo })) };
}

/** `ids` changed and the others did not: hecho, parcial or rechazado as the counts say. */
export function segun(ids: readonly number[], rechazos: readonly Rechazo[]): ResultadoCambio {
  if (rechazos.length === 0) return hecho(ids);
  if (ids.length === 0) return { tipo: 'rechazado', rechazos };
  return { tipo: 'parcial', ids, rechazos };
}

/**
 * Refused because the order or line is no longer as the screen shows it (not because the network
 * or the backend failed): the screen reads it anew.
 */
export function cambioEnElBackend(rechazos: readonly Rechazo[]): boolean {
  return rechazos.some((r) => r.motivo.tipo !== 'sinRed' && r.motivo.tipo !== 'fallo');
}

/**
 * A write por confirmar whose check found that it never reached the backend: the network failed
 * before it did, so the driver is told it did not arrive rather than why it was refused.
 */
export function noLlego(resultado: ResultadoCambio): boolean {
  return resultado.tipo === 'rechazado' && resultado.rechazos.every((r) => r.motivo.tipo === 'sinRed');
}

/** The first reason of a refusal: a change of one order or line has one. */
export function motivoDe(resultado: ResultadoCambio): Motivo | undefined {
  return resultado.tipo === 'rechazado' || resultado.tipo === 'parcial'
    ? resultado.rechazos[0]?.motivo
    : undefined;
}

/** Why the orders `ids` were not changed (one reason for all), worded to follow "No se pudo …: ". */
export function textoMotivo(ids: readonly number[], motivo: Motivo): string {
  const varias = ids.length > 1;
  const ordenes = varias
    ? `las órdenes ${ids.map(numeroOrden).join(', ')}`
    : `la orden ${numeroOrden(ids[0])}`;
  switch (motivo.tipo) {
    case 'estado':
      return `${ordenes} ${varias ? 'ahora están' : 'ahora está'} en estado "${motivo.status}"`;
    case 'otroRepartidor':
      return `${ordenes} ${varias ? 'ya no están asignadas' : 'ya no está asignada'} a ti`;
    case 'entregadaPorOtro':
      return `${ordenes} ${varias ? 'ya fueron entregadas' : 'ya fue entregada'}`;
    case 'noExiste':
    case 'desconocido':
      return varias
        ? `${ordenes} ya no están asignadas a ti o ya no existen`
        : `${ordenes} ya no está asignada a ti o ya no existe`;
    case 'lineaNoExiste':
      return 'el producto ya no está en esta orden';
    case 'cantidad':
      return motivo.cantidad === undefined
        ? 'la cantidad de este producto cambió'
        : `la cantidad de este producto cambió a ${motivo.cantidad}`;
    case 'sinRed':
      return 'no hubo conexión con el servidor. Vuelve a intentarlo';
    case 'fallo':
      return textoFallo(motivo.fallo);
  }
}

/** Every reason of `rechazos`, the orders that share one named together, in order of appearance. */
export function textoMotivos(rechazos: readonly Rechazo[]): string {
  const grupos = new Map<string, { motivo: Motivo; ids: number[] }>();
  for (const { id, motivo } of rechazos) {
    // Not found and not known read alike: one group.
    const clave = JSON.stringify(motivo.tipo === 'desconocido' ? { tipo: 'noExiste' } : motivo);
    const grupo = grupos.get(clave) ?? { motivo, ids: [] };
    grupo.ids.push(id);
    grupos.set(clave, grupo);
  }
  return [...grupos.values()].map((g) => textoMotivo(g.ids, g.motivo)).join('; ');
}

/** "Orden #0012 entregada". */
export function textoEntregada(id: number): string {
  return `Orden ${numeroOrden(id)} entregada`;
}

/** A delivery whose outcome is not known: its card or button stays, and says so. */
export function textoEntregaPorConfirmar(id: number): string {
  return `No se pudo confirmar la entrega de la orden ${numeroOrden(id)}: se comprobará en cuanto el servidor responda`;
}

/** A delivery por confirmar that the backend, once asked, did not have. */
export function textoEntregaNoLlego(id: number): string {
  return `La entrega de la orden ${numeroOrden(id)} no llegó al servidor: vuelve a marcarla como entregada`;
}

/** A line change whose outcome is not known. */
export const kCambioLineaPorConfirmar =
  'No se pudo confirmar el cambio del producto: se comprobará en cuanto el servidor responda';

/** "La orden #0056 ya fue entregada": not a failure of the driver's, so no "No se pudo". */
export function textoEntregadaPorOtro(id: number): string {
  return `La orden ${numeroOrden(id)} ya fue entregada`;
}

/**
 * What the driver reads when a change reached none of its orders, for the action `accion`
 * ("completar la orden"). A network failure reads as the guard's offline refusal, as a write
 * refused offline does; an order someone else delivered is said plainly.
 */
export function textoRechazo(rechazos: readonly Rechazo[], accion: string): string {
  if (rechazos.some((r) => r.motivo.tipo === 'sinRed')) return kSinConexionEscritura;
  const [primero] = rechazos;
  if (rechazos.length === 1 && primero.motivo.tipo === 'entregadaPorOtro')
    return textoEntregadaPorOtro(primero.id);
  return `No se pudo ${accion}: ${textoMotivos(rechazos)}`;
}

/** "4 de 5 órdenes salieron a entregar. No salió: la orden #0046 ahora está en estado "Fallido"." */
export function textoSalidaParcial(salieron: number, rechazos: readonly Rechazo[]): string {
  const total = salieron + rechazos.length;
  const verbo = salieron === 1 ? 'salió' : 'salieron';
  const no = rechazos.length === 1 ? 'salió' : 'salieron';
  return `${salieron} de ${total} órdenes ${verbo} a entregar. No ${no}: ${textoMotivos(rechazos).replace(/\.$/, '')}.`;
}
