// The fetch every backend request goes through (tables, functions, auth, storage). A request that
// the network holds without an answer fails after a time as a network error, so screens fall
// back to their caches and writes report the offline wording instead of spinning for minutes.
//
// The limit is on silence, not on the whole request: it covers the wait for the answer's headers
// and then every gap between two pieces of its body, so a large answer that keeps arriving is
// never cut.

/** How long a backend request may go without any sign of an answer (as the routing request). */
export const BACKEND_SIN_RESPUESTA_MS = 15_000;

/**
 * A request that got no answer in time. Its text reads as a network failure to `esErrorDeRed`;
 * one failed at once, while the backend is silent, says that it was never sent (`kNoEnviada`), so
 * a write known not to have left the phone is not taken for one that may have been carried out.
 */
export class SinRespuestaError extends TypeError {
  constructor(ms: number, enviada = true) {
    super(
      enviada
        ? `Network error: sin respuesta del servidor en ${Math.round(ms / 1000)} s (timeout)`
        : `Network error: el servidor no responde, ${kNoEnviada} (timeout)`,
    );
    this.name = 'SinRespuestaError';
  }
}

export const kNoEnviada = 'petición no enviada';

// Statuses whose answer cannot carry a body: the Response constructor refuses one.
const SIN_CUERPO = new Set([101, 204, 205, 304]);

// The platform's fetch is looked up at each call, so a test that swaps it is seen.
const fetchDeLaPlataforma: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** The backend's liveness address beside the request's: a cheap GET that any healthy backend answers. */
function direccionDeSonda(input: RequestInfo | URL): URL {
  const url = new URL(input instanceof Request ? input.url : String(input));
  return new URL('/auth/v1/health', url.origin);
}

function apiKeyDe(input: RequestInfo | URL, init?: RequestInit): string | null {
  return new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get('apikey');
}

// Every limited fetch's way to forget that the backend went silent.
const olvidos = new Set<() => void>();

/**
 * The network came back (or the app returned to the foreground): requests go out again at once
 * instead of failing until a probe is answered, so the screens' reloads reach the backend.
 */
export function redDeVuelta(): void {
  for (const olvidar of olvidos) olvidar();
}

export function fetchConLimite(
  base: typeof fetch = fetchDeLaPlataforma,
  ms: number = BACKEND_SIN_RESPUESTA_MS,
): typeof fetch {
  // After a request went unanswered, a screen's next requests (the customers after the orders,
  // the product after the lines) would each wait the whole limit again. Until the backend is
  // heard from, they fail at once while a small probe finds out whether it answers again.
  let callado = false;
  let sonda: Promise<void> | undefined;
  // A request sent before the network came back says nothing about the backend now.
  let epoca = 0;
  olvidos.add(() => {
    callado = false;
    epoca++;
  });

  const sondear = (input: RequestInfo | URL, init?: RequestInit) => {
    if (sonda) return;
    const apikey = apiKeyDe(input, init);
    sonda = unaPeticion(direccionDeSonda(input), { headers: apikey ? { apikey } : {} })
      .then((respuesta) => void respuesta.body?.cancel().catch(() => undefined))
      .catch(() => undefined)
      .finally(() => {
        sonda = undefined;
      });
  };

  const unaPeticion: typeof fetch = async (input, init) => {
    const control = new AbortController();
    const externa = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const siExterna = () => control.abort(externa?.reason);
    if (externa?.aborted) control.abort(externa.reason);
    else externa?.addEventListener('abort', siExterna, { once: true });

    const miEpoca = epoca;
    let vencido = false;
    const vencer = () => {
      vencido = true;
      control.abort(new SinRespuestaError(ms));
    };
    let reloj = setTimeout(vencer, ms);
    const soltar = () => {
      clearTimeout(reloj);
      externa?.removeEventListener('abort', siExterna);
    };

    let respuesta: Response;
    try {
      // The backend never reads the page's address: not sent with every request.
      respuesta = await base(input, { ...init, signal: control.signal, referrerPolicy: 'no-referrer' });
    } catch (error) {
      soltar();
      if (vencido && miEpoca === epoca) callado = true;
      // The platform words an abort in its own way; ours must read as a network failure.
      throw vencido ? new SinRespuestaError(ms) : error;
    }
    clearTimeout(reloj);
    callado = false;
    const cuerpo = respuesta.body;
    if (cuerpo === null || SIN_CUERPO.has(respuesta.status)) {
      soltar();
      return respuesta;
    }

    const lector = cuerpo.getReader();
    const vigilado = new ReadableStream<Uint8Array>({
      async pull(destino) {
        reloj = setTimeout(vencer, ms);
        try {
          const { done, value } = await lector.read();
          clearTimeout(reloj);
          if (done) {
            soltar();
            destino.close();
          } else destino.enqueue(value);
        } catch (error) {
          soltar();
          if (vencido && miEpoca === epoca) callado = true;
          destino.error(vencido ? new SinRespuestaError(ms) : error);
        }
      },
      cancel(motivo) {
        soltar();
        return lector.cancel(motivo);
      },
    });
    const copia = new Response(vigilado, {
      status: respuesta.status,
      statusText: respuesta.statusText,
      headers: respuesta.headers,
    });
    // A new Response has no address; readers of `url` (redirect checks) keep the real one.
    Object.defineProperty(copia, 'url', { value: respuesta.url });
    return copia;
  };

  return async (input, init) => {
    if (callado) {
      sondear(input, init);
      throw new SinRespuestaError(ms, false);
    }
    return unaPeticion(input, init);
  };
}
