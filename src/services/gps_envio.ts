// How queued positions reach the backend: the requests, and what the backend in use can take.
// The contract the native location service's own upload speaks too:
// - one call of "fn_registrar_posiciones" per chunk of positions, oldest first: it stores their
//   history rows, ignoring those the history already holds, and the last one as the driver's
//   latest position, in one transaction;
// - a project without that function (404 PGRST202): the history rows as an insert that asks the
//   backend to ignore rows its key ("uuid", "registrado_en") already holds, and an upsert of the
//   newest into "posicion_repartidor" on "uuid";
// - a project without that key either (400 42P10): a plain insert, which may store a position
//   twice when an answer is lost (at least once, never lost).
// Each fallback is found once per run, with one log line, and kept. No request asks for rows back.

import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log';
import { historyRow, latestRow, type GpsQueueEntry } from './gps_queue_db';

export const FN_REGISTRAR_POSICIONES = 'fn_registrar_posiciones';
/** The history's unique key, as PostgREST's on_conflict names it. */
export const CLAVE_HISTORIAL = 'uuid,registrado_en';

/**
 * An upload that never gets an answer (a mobile link that stalls) would hold the upload flag for
 * good, and every later upload would return at once as if it had succeeded: each request is
 * given up after this long and counts as failed, so the positions are sent again later.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;

/** A request's outcome: accepted, or refused for good (sending the same rows again cannot help). */
export type Respuesta = { ok: true } | Rechazo;
export interface Rechazo {
  ok: false;
  status: number;
  code?: string;
  message?: string;
}

/** A refusal that sending the same row again cannot change (auth, time-out and rate limits can). */
export function rechazoDefinitivo(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export class RechazoError extends Error {
  constructor(readonly rechazo: Rechazo) {
    super(`${rechazo.status} ${rechazo.code ?? ''} ${rechazo.message ?? ''}`.trim());
  }
}

interface Answer {
  error: { code?: string; message?: string } | null;
  status: number;
}

/** Any failure that may pass (the network, the server, the token) is thrown: the upload ends. */
function respuesta(answer: Answer): Respuesta {
  if (!answer.error) return { ok: true };
  if (!rechazoDefinitivo(answer.status)) throw answer.error;
  return { ok: false, status: answer.status, code: answer.error.code, message: answer.error.message };
}

export class EnvioPosiciones {
  private _sinFuncion = false;
  private _sinClave = false;

  constructor(private readonly timeoutMs: number = UPLOAD_TIMEOUT_MS) {}

  /** Whether the one-call path is still believed to exist on this backend. */
  get conFuncion(): boolean {
    return !this._sinFuncion;
  }

  /**
   * One call for a chunk: its history and its last entry as the latest position. Answers
   * 'sin_funcion' (and remembers it) when the backend has no such function.
   */
  async registrar(
    client: SupabaseClient,
    lote: readonly GpsQueueEntry[],
  ): Promise<Respuesta | 'sin_funcion'> {
    const r = respuesta(
      await client
        .rpc(FN_REGISTRAR_POSICIONES, { p_posiciones: lote.map(historyRow) })
        .abortSignal(this._limite()),
    );
    if (!r.ok && r.status === 404 && r.code === 'PGRST202') {
      this._sinFuncion = true;
      debugLog(
        `GpsQueueService: el backend no tiene ${FN_REGISTRAR_POSICIONES}, se suben con dos peticiones`,
      );
      return 'sin_funcion';
    }
    return r;
  }

  /** The history rows of a chunk, ignoring those stored already where the backend has the key. */
  async historial(client: SupabaseClient, lote: readonly GpsQueueEntry[]): Promise<Respuesta> {
    const rows = lote.map(historyRow);
    const tabla = () => client.from('posicion_repartidor_history');
    if (!this._sinClave) {
      const r = respuesta(
        await tabla()
          .upsert(rows, { onConflict: CLAVE_HISTORIAL, ignoreDuplicates: true })
          .abortSignal(this._limite()),
      );
      if (r.ok || r.status !== 400 || r.code !== '42P10') return r;
      this._sinClave = true;
      debugLog(
        'GpsQueueService: el historial no tiene la clave (uuid, registrado_en), se inserta sin ella: ' +
          'una posicion puede llegar dos veces',
      );
    }
    return respuesta(await tabla().insert(rows).abortSignal(this._limite()));
  }

  /** The latest position; any failure is thrown (the entries stay queued). */
  async ultima(client: SupabaseClient, entry: GpsQueueEntry): Promise<void> {
    const answer = await client
      .from('posicion_repartidor')
      .upsert(latestRow(entry), { onConflict: 'uuid' })
      .abortSignal(this._limite());
    if (answer.error) throw answer.error;
  }

  private _limite(): AbortSignal {
    return AbortSignal.timeout(this.timeoutMs);
  }
}
