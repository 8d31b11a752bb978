// The text of an answer as the backend sent it, for a caller that stores it: supabase-js hands
// back only the parsed value, and encoding a long route's megabyte again costs about what parsing
// it did. The request is marked by the abort signal it is given, which the client passes through
// to the fetch untouched.

const marcadas = new WeakMap<AbortSignal, (texto: string) => void>();

export interface CapturaDeTexto {
  /** For the request: `.abortSignal(captura.signal)`. It never aborts. */
  readonly signal: AbortSignal;
  /** The answer's text once the client has read it; absent when the fetch was not wrapped. */
  texto(): string | undefined;
}

export function capturarTexto(): CapturaDeTexto {
  const { signal } = new AbortController();
  let recibido: string | undefined;
  marcadas.set(signal, (texto) => {
    recibido = texto;
  });
  return { signal, texto: () => recibido };
}

/** A fetch whose answers to marked requests hand their text to the mark when it is read. */
export function conCapturaDeTexto(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const respuesta = await base(input, init);
    const avisar = init?.signal ? marcadas.get(init.signal) : undefined;
    if (!avisar || !respuesta.ok) return respuesta;
    const leer = respuesta.text.bind(respuesta);
    Object.defineProperty(respuesta, 'text', {
      value: async () => {
        const texto = await leer();
        avisar(texto);
        return texto;
      },
    });
    return respuesta;
  };
}
