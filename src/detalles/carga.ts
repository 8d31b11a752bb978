// A load that a screen shares between every part that needs it: the promise, and its value once
// it has arrived, so that a redraw after the answer shows it at once instead of a spinner.

export class Carga<T> {
  private _valor: T | undefined;
  private _lista = false;
  readonly promesa: Promise<T>;

  constructor(promesa: Promise<T>) {
    this.promesa = promesa.then((valor) => {
      this._valor = valor;
      this._lista = true;
      return valor;
    });
  }

  /** A load that has its value already: nothing to wait for. */
  static lista<T>(valor: T): Carga<T> {
    const carga = new Carga<T>(Promise.resolve(valor));
    carga._valor = valor;
    carga._lista = true;
    return carga;
  }

  get lista(): boolean {
    return this._lista;
  }

  /** The value once the load has ended; absent before. */
  get valor(): T | undefined {
    return this._valor;
  }
}

/**
 * The entry of `memo` for `id`, started with `cargar` on first use. With `olvidarVacia`, an
 * answer without rows removes the entry again, so that the next redraw asks once more.
 */
export function memoizar<T>(
  memo: Map<number, Carga<T[]>>,
  id: number,
  cargar: () => Promise<T[]>,
  olvidarVacia: boolean,
): Carga<T[]> {
  const existente = memo.get(id);
  if (existente) return existente;
  const carga = new Carga(cargar());
  memo.set(id, carga);
  if (olvidarVacia) {
    void carga.promesa.then((filas) => {
      if (filas.length === 0 && memo.get(id) === carga) memo.delete(id);
    });
  }
  return carga;
}
