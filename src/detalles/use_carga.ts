import { useEffect, useState } from 'react';
import type { Carga } from './carga';

export interface EstadoCarga<T> {
  lista: boolean;
  valor: T | undefined;
}

/**
 * The state of a shared load for drawing. While a new load of the same part runs (after a
 * return of the connection), the last value stays on screen instead of a spinner.
 */
export function useCarga<T>(carga: Carga<T>): EstadoCarga<T> {
  const [llegada, setLlegada] = useState<{ valor: T } | undefined>();
  useEffect(() => {
    if (carga.lista) return;
    let vigente = true;
    void carga.promesa.then((valor) => {
      if (vigente) setLlegada({ valor });
    });
    return () => {
      vigente = false;
    };
  }, [carga]);
  if (carga.lista) return { lista: true, valor: carga.valor };
  if (llegada) return { lista: true, valor: llegada.valor };
  return { lista: false, valor: undefined };
}
