// One upload of queued positions, chunk by chunk, in the order that lets a kill or a restart at
// any moment send again at most the chunk in flight: each chunk the backend has taken leaves
// the queue (list and file) before the next is sent. By the positions function a chunk is
// finished in one call. By the table writes (a backend without the function, or a chunk the
// function refused because of a row the driver may not write) its history goes first, the
// refused rows narrowed down by halves and set aside, and the latest position once at the end of
// the upload; until then the chunks whose history went in are marked sent in the file.

import type { SupabaseClient } from '@supabase/supabase-js';
import { RechazoError, type EnvioPosiciones } from './gps_envio';
import type { GpsQueueEntry } from './gps_queue_db';
import { lotes } from './lotes';

/** What an upload needs of the queue that holds the entries. */
export interface ColaDeSubida {
  /** The backend has them, latest position included: out of the list and the file. */
  terminar(entries: readonly GpsQueueEntry[]): Promise<void>;
  /** Their history went in, their latest position is owed: marked so in the file. */
  marcar(entries: readonly GpsQueueEntry[]): Promise<void>;
  /** Refused for good: out of the list, kept aside in the file with the reason. */
  apartar(entry: GpsQueueEntry, motivo: string): Promise<void>;
}

/**
 * Uploads `entries` (oldest first) and yields how many reached the backend. Any failure that
 * may pass ends it (thrown), with what went in marked or out of the queue already.
 */
export async function subirPorPartes(
  envio: EnvioPosiciones,
  client: SupabaseClient,
  entries: readonly GpsQueueEntry[],
  tamano: number,
  cola: ColaDeSubida,
): Promise<number> {
  // History in, latest position still owed.
  const debidas: GpsQueueEntry[] = [];
  let subidas = 0;
  const terminar = async (hechas: GpsQueueEntry[]) => {
    await cola.terminar(hechas);
    subidas += hechas.length;
  };
  try {
    const partes = lotes(entries, tamano);
    for (let i = 0; i < partes.length; i++) {
      const lote = partes[i];
      if (envio.conFuncion) {
        const r = await envio.registrar(client, lote);
        if (r !== 'sin_funcion' && r.ok) {
          await terminar([...debidas.splice(0), ...lote]);
          continue;
        }
      }
      const aceptadas = await historial(envio, client, lote, cola);
      debidas.push(...aceptadas);
      // Without the function, one latest position for the whole upload, after its last chunk.
      if (i < partes.length - 1 && !envio.conFuncion) {
        await cola.marcar(aceptadas);
        continue;
      }
      if (debidas.length > 0) {
        await envio.ultima(client, debidas[debidas.length - 1]);
        await terminar(debidas.splice(0));
      }
    }
    return subidas;
  } catch (error) {
    await cola.marcar(debidas);
    throw error;
  }
}

/**
 * A chunk's history by the table insert. Yields the entries whose history is in (those marked
 * sent before included), oldest first.
 */
async function historial(
  envio: EnvioPosiciones,
  client: SupabaseClient,
  lote: readonly GpsQueueEntry[],
  cola: ColaDeSubida,
): Promise<GpsQueueEntry[]> {
  await porMitades(
    envio,
    client,
    lote.filter((entry) => !entry.enviado),
    cola,
  );
  return lote.filter((entry) => entry.enviado === true);
}

/** A refusal for good is narrowed down by halves to the rows that cause it. */
async function porMitades(
  envio: EnvioPosiciones,
  client: SupabaseClient,
  lote: readonly GpsQueueEntry[],
  cola: ColaDeSubida,
): Promise<void> {
  if (lote.length === 0) return;
  const r = await envio.historial(client, lote);
  if (r.ok) {
    for (const entry of lote) entry.enviado = true;
    return;
  }
  if (lote.length === 1) {
    await cola.apartar(lote[0], new RechazoError(r).message);
    return;
  }
  const mitad = Math.ceil(lote.length / 2);
  await porMitades(envio, client, lote.slice(0, mitad), cola);
  await porMitades(envio, client, lote.slice(mitad), cola);
}
