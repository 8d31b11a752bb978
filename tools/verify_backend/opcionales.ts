// What the app uses only where a project has applied the migration that adds it: without it the
// feature hides itself, so the check warns (and says which migration is missing) instead of
// failing. A project that has the columns but not the driver's right to write them fails: the app
// would offer the feature and every attempt would be refused.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Resultado } from './checks';

const NO_ENTREGADO = '"No entregado" (migration 0008_no_entregado)';
const COLUMNAS = ['motivo_fallo', 'fallido_en'] as const;

/** The error as the report shows it; status 0 is supabase-js's word for a request with no answer. */
function textoError(error: { code?: string; message?: string }, status: number): string {
  const texto = error.code ? `${error.code}: ${error.message ?? ''}` : (error.message ?? String(error));
  return status === 0 ? `no answer (${texto})` : texto;
}

async function falta(db: SupabaseClient, columna: string): Promise<boolean> {
  const { error } = await db.from('Orders').select(columna).limit(1);
  return error?.code === '42703';
}

export async function comprobarOpcionales(db: SupabaseClient): Promise<Resultado[]> {
  try {
    const lectura = await db.from('Orders').select(COLUMNAS.join(',')).limit(1);
    if (lectura.error?.code === '42703') {
      const faltan: string[] = [];
      for (const columna of COLUMNAS) if (await falta(db, columna)) faltan.push(columna);
      return [
        {
          comprobacion: NO_ENTREGADO,
          estado: 'aviso',
          detalle: `"Orders" has no ${(faltan.length > 0 ? faltan : COLUMNAS).join(', ')}: the app hides "No entregado"`,
        },
      ];
    }
    if (lectura.error) {
      return [
        { comprobacion: NO_ENTREGADO, estado: 'falla', detalle: textoError(lectura.error, lectura.status) },
      ];
    }
    // The right to write them, asked by an update that matches no row: nothing changes.
    const escritura = await db
      .from('Orders')
      .update({ status: 'Entregando', motivo_fallo: null, fallido_en: null })
      .eq('id', -1)
      .eq('status', 'Entregando');
    if (escritura.error) {
      return [
        {
          comprobacion: NO_ENTREGADO,
          estado: 'falla',
          detalle: `a driver cannot write ${COLUMNAS.join(', ')}: ${textoError(escritura.error, escritura.status)}`,
        },
      ];
    }
    return [{ comprobacion: NO_ENTREGADO, estado: 'ok' }];
  } catch (error) {
    return [{ comprobacion: NO_ENTREGADO, estado: 'falla', detalle: `no answer (${String(error)})` }];
  }
}
