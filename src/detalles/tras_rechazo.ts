// What the details screen does once the backend has refused one of its writes (the driver has been
// told why): the order or line may no longer be as the screen shows it, and then everything is read
// anew; a failed network or backend leaves the screen as it is, since nothing there changed.

import { cambioEnElBackend, type Rechazo, type ResultadoCambio } from '../services/resultado_cambio';

export type TrasRechazo =
  /** Completed, and not by this driver: nothing is left to deliver here. */
  | 'entregada'
  /** The order or the line changed meanwhile: the screen shows it as it is now. */
  | 'releer'
  /** The network or the backend failed: what the screen shows still holds. */
  | 'quedar';

/** The reasons of a refusal; none for any other outcome (a write of one order is never partial). */
export function rechazosDe(resultado: ResultadoCambio): readonly Rechazo[] {
  return resultado.tipo === 'rechazado' ? resultado.rechazos : [];
}

/** After a refused "Entregado". */
export function trasRechazoEntrega(rechazos: readonly Rechazo[]): TrasRechazo {
  if (rechazos.some((r) => r.motivo.tipo === 'entregadaPorOtro')) return 'entregada';
  return cambioEnElBackend(rechazos) ? 'releer' : 'quedar';
}

/** After a refused line change: a line is never delivered by someone else. */
export function trasRechazoLinea(rechazos: readonly Rechazo[]): Exclude<TrasRechazo, 'entregada'> {
  return cambioEnElBackend(rechazos) ? 'releer' : 'quedar';
}
