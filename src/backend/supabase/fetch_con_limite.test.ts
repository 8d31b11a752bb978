/*
 * Runs the limited fetch against a local HTTP server that stays silent, stalls halfway, trickles
 * or answers at once, depending on the path. The server logs what reaches it, so a test can tell a
 * request that failed on the network from one that never left. The flag that silences the health
 * path is shared by the tests, and those that raise it lower it again before they end.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EscrituraGuard } from '../../services/escritura_guard';
import { fetchConLimite, redDeVuelta, SinRespuestaError } from './fetch_con_limite';

// A real HTTP server whose paths answer in the ways a bad network does.
const LIMITE_MS = 300;
let server: Server;
let base: string;
/**
 * Responses not yet closed. The silent paths never end theirs, so the teardown needs them at hand.
 */
const abiertas = new Set<ServerResponse>();
const vistas: string[] = [];
let sondaCallada = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    abiertas.add(res);
    res.once('close', () => abiertas.delete(res));
    // Without an API key the entry would end in a space, which `trim` removes: "GET /mudo".
    vistas.push(`${req.method} ${req.url} ${req.headers.apikey ?? ''}`.trim());
    switch (req.url) {
      case '/auth/v1/health':
        if (sondaCallada) return;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"name":"GoTrue"}');
        return;
      case '/mudo':
        return; // never answers
      case '/cabeceras-y-silencio':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A write without an end sends the headers and a first piece, so the fetch resolves with
        // 200 and the silence falls inside the body.
        res.write('[{"id":1}');
        return; // the rest never comes
      case '/lento-pero-vivo': {
        // Ten pieces 100 ms apart: a second in all, longer than the limit, never silent for long.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        let i = 0;
        const tick = setInterval(() => {
          // The first piece opens the array and the others start with a comma, so the ten pieces
          // and the final `]` parse as an array of ten strings.
          res.write(i === 0 ? `["${'x'.repeat(1000)}"` : `,"${'x'.repeat(1000)}"`);
          if (++i === 10) {
            clearInterval(tick);
            res.end(']');
          }
        }, 100);
        return;
      }
      case '/vacio':
        res.writeHead(204);
        res.end();
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
    }
  });
  // Port 0 lets the system pick a free one; the base address can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so the held responses are destroyed first; otherwise the
  // teardown would hang.
  for (const res of abiertas) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Each call builds a fetch with its own memory of a silent backend, so one test's timeout doesn't
 * make the next test's requests fail at once.
 */
const limitado = () => fetchConLimite(undefined, LIMITE_MS);

/**
 * Turns a rejection into a value to inspect. The final throw sits outside the `try`, or its own
 * `catch` would return it as if the request had failed.
 */
async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('fetchConLimite', () => {
  it('fails a request without an answer after the limit, as a network error', async () => {
    const inicio = Date.now();
    const error = await fallo(limitado()(`${base}/mudo`));
    expect(error).toBeInstanceOf(SinRespuestaError);
    expect(EscrituraGuard.esErrorDeRed(error)).toBe(true);
    // The 20 ms of slack allow for a timer and a clock that don't agree to the millisecond.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(LIMITE_MS - 20);
  });

  it('fails a body that stops arriving after its headers', async () => {
    const respuesta = await limitado()(`${base}/cabeceras-y-silencio`);
    expect(respuesta.status).toBe(200);
    const error = await fallo(respuesta.json());
    expect(error).toBeInstanceOf(SinRespuestaError);
    expect(EscrituraGuard.esErrorDeRed(error)).toBe(true);
  });

  it('does not cut a large answer that keeps arriving, however long it takes in all', async () => {
    const inicio = Date.now();
    const respuesta = await limitado()(`${base}/lento-pero-vivo`);
    const cuerpo = (await respuesta.json()) as string[];
    expect(cuerpo).toHaveLength(10);
    // Ten ticks of 100 ms take about 1000 ms, over the 600 required here, while no gap comes near
    // the 300 ms limit.
    expect(Date.now() - inicio).toBeGreaterThan(LIMITE_MS * 2);
  });

  it('passes quick answers, empty answers and the status through unchanged', async () => {
    const ok = await limitado()(`${base}/`);
    expect(await ok.json()).toEqual({ ok: true });
    // The answer is rebuilt around a watched body, and a constructed Response has an empty `url`;
    // this holds only because the address is copied over.
    expect(ok.url).toBe(`${base}/`);
    const vacio = await limitado()(`${base}/vacio`);
    expect(vacio.status).toBe(204);
  });

  it('after a request went unanswered, fails the next ones at once until a probe is answered', async () => {
    // One instance serves the whole test, since the memory of the silence lives in its closure.
    const limitada = limitado();
    sondaCallada = true;
    await fallo(limitada(`${base}/mudo`));
    // Drops the `/mudo` entry, so the log holds only what is sent after the silence was noticed.
    vistas.length = 0;

    const inicio = Date.now();
    const error = await fallo(limitada(`${base}/`, { headers: { apikey: 'clave' } }));
    expect(EscrituraGuard.esErrorDeRed(error)).toBe(true);
    expect(Date.now() - inicio).toBeLessThan(LIMITE_MS / 2);
    // One probe at a time, with the request's API key; it is held too, so the backend stays silent.
    await fallo(limitada(`${base}/`));
    // Waits 350 ms, past the probe's own 300 ms limit, so it has run out and a new one can start.
    await new Promise((resolve) => setTimeout(resolve, LIMITE_MS + 50));
    // Two requests failed but only one probe went out, and neither request to `/` reached the
    // server.
    expect(vistas).toEqual(['GET /auth/v1/health clave']);

    sondaCallada = false;
    // This request still fails, but it starts a probe that is now answered; the 50 ms pause lets
    // that answer clear the silent state.
    await fallo(limitada(`${base}/`));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const ok = await limitada(`${base}/`);
    expect(await ok.json()).toEqual({ ok: true });
  });

  it('when the network is back, requests go out again at once', async () => {
    const limitada = limitado();
    sondaCallada = true;
    await fallo(limitada(`${base}/mudo`));
    await fallo(limitada(`${base}/`));
    redDeVuelta();
    const ok = await limitada(`${base}/`);
    expect(await ok.json()).toEqual({ ok: true });
    // The probe sent before, still unanswered, runs out later: it no longer counts.
    await new Promise((resolve) => setTimeout(resolve, LIMITE_MS + 50));
    // If the old probe's timeout still counted, it would have marked the backend silent again and
    // this request would fail at once.
    expect((await limitada(`${base}/`)).status).toBe(200);
    sondaCallada = false;
  });

  it("keeps the caller's own abort as the caller's", async () => {
    const control = new AbortController();
    const pendiente = limitado()(`${base}/mudo`, { signal: control.signal });
    // The abort comes well before the limit, so the timeout flag is unset and the platform's error
    // is passed on as it is.
    control.abort();
    const error = await fallo(pendiente);
    expect(error).not.toBeInstanceOf(SinRespuestaError);
    expect((error as Error).name).toBe('AbortError');
  });
});
