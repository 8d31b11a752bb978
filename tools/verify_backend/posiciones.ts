// What a project offers the position upload: the history key that lets a phone send a position
// again without storing it twice, and the function that takes a position tick in one request.
// Both probes are writes that cannot store anything: the function gets no positions, and the
// history gets a position without a latitude (NOT NULL), so the table refuses it whatever happens.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Resultado } from './checks';

interface Respuesta {
  status: number;
  error: { code?: string; message?: string } | null;
}

/** A request that got no answer (the client's status 0, or a throw) says nothing about the project. */
async function preguntar(pedido: () => PromiseLike<Respuesta>): Promise<Respuesta | string> {
  try {
    const r = await pedido();
    return r.status === 0 ? `no answer (${r.error?.message ?? 'the request failed'})` : r;
  } catch (error) {
    return `no answer (${error instanceof Error ? error.message : String(error)})`;
  }
}

const textoDe = (r: Respuesta) => `${r.status} ${r.error?.code ?? ''}: ${r.error?.message ?? ''}`;

export async function claveDelHistorial(
  db: SupabaseClient,
  uid: string,
  repartidor: number,
): Promise<Resultado> {
  const comprobacion = '"posicion_repartidor_history" has the unique key ("uuid", "registrado_en")';
  const r = await preguntar(() =>
    db.from('posicion_repartidor_history').upsert(
      [
        {
          uuid: uid,
          repartidor_id: repartidor,
          nombre: 'verify-backend',
          latitud: null,
          longitud: null,
          registrado_en: new Date(0).toISOString(),
        },
      ],
      { onConflict: 'uuid,registrado_en', ignoreDuplicates: true },
    ),
  );
  if (typeof r === 'string') return { comprobacion, estado: 'falla', detalle: r };
  if (r.status === 400 && r.error?.code === '42P10')
    return {
      comprobacion,
      estado: 'aviso',
      detalle:
        'missing: a position whose answer is lost is stored twice (apply 0005_history_unique_position.sql)',
    };
  // Past the key (checked when the statement is planned), the row itself is refused.
  if (r.error?.code === '23502' || r.error?.code === '42501') return { comprobacion, estado: 'ok' };
  return { comprobacion, estado: 'falla', detalle: `unexpected answer ${textoDe(r)}` };
}

export async function viaDeLasPosiciones(db: SupabaseClient): Promise<Resultado> {
  const comprobacion = 'position ticks go in one request ("fn_registrar_posiciones")';
  const r = await preguntar(() => db.rpc('fn_registrar_posiciones', { p_posiciones: [] }));
  if (typeof r === 'string') return { comprobacion, estado: 'falla', detalle: r };
  if (!r.error) return { comprobacion, estado: 'ok', detalle: 'one request per tick' };
  if (r.status === 404 && r.error.code === 'PGRST202')
    return {
      comprobacion,
      estado: 'aviso',
      detalle:
        'missing: the app sends two requests per tick (history, latest position) ' +
        '(apply 0006_registrar_posiciones.sql)',
    };
  return { comprobacion, estado: 'falla', detalle: textoDe(r) };
}
