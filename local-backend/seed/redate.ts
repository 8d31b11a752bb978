// Demo data seeded in an earlier week, brought to this one on start: a data folder a week old
// would otherwise keep its first week's dates, and the home screen's history and the completed
// list's default week would stay empty. Orders not completed keep their age (created 5 hours ago
// stays 5 hours ago); completed ones move by whole weeks, keeping their weekday and hour, and any
// that would land after now share out the part of this week already gone, as a fresh seed does.

import type { Database, Queryable } from '../db/database';
import { addDays, localIsoText, localParts, localToInstant, weekStart, zonaDeLaMaquina } from './local_time';

export interface Redatado {
  /** How many weeks the completed orders moved. */
  semanas: number;
  /** Orders not completed, moved by the time since the last dating. */
  abiertas: number;
  completadas: number;
}

type Dia = { year: number; month: number; day: number };

const diasEntre = (a: Dia, b: Dia) =>
  Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);

interface Completada {
  id: number;
  created_at: Date;
  fecha_entrega: Date | null;
  completado_registrado_en: Date;
  completado_en: string | null;
}

/**
 * Moves the orders dated at `desde` (the last seeding or re-dating) to `ahora`. Nothing moves
 * while both fall in the same week of `zona`; the answer is then absent.
 */
export async function redatarDemo(
  db: Queryable | Database,
  desde: Date,
  ahora: Date,
  zona = zonaDeLaMaquina(),
): Promise<Redatado | undefined> {
  const lunes = weekStart(ahora, zona);
  const dias = diasEntre(weekStart(desde, zona), lunes);
  if (dias <= 0) return undefined;
  // All or nothing: half moved, the orders would no longer tell their own order.
  if ('transaction' in db) return db.transaction((tx) => mover(tx, desde, ahora, zona, lunes, dias));
  return mover(db, desde, ahora, zona, lunes, dias);
}

async function mover(
  db: Queryable,
  desde: Date,
  ahora: Date,
  zona: string,
  lunes: Dia,
  dias: number,
): Promise<Redatado> {
  const abiertas = await db.query(
    `update public."Orders"
       set created_at = created_at + $1::interval, fecha_entrega = fecha_entrega + $1::interval,
           fallido_en = fallido_en + $1::interval
     where completado_registrado_en is null`,
    [`${ahora.getTime() - desde.getTime()} milliseconds`],
  );

  const { rows } = await db.query<Completada>(
    `select id, created_at, fecha_entrega, completado_registrado_en, completado_en
     from public."Orders" where completado_registrado_en is not null
     order by completado_registrado_en, id`,
  );
  // The same wall-clock time `dias` calendar days later, across a change of the clocks too.
  const masDias = (instante: Date) => {
    const p = localParts(instante, zona);
    const dia = addDays(p, dias);
    const minuto = localToInstant(dia.year, dia.month, dia.day, p.hour, p.minute, zona);
    return new Date(minuto.getTime() + p.second * 1000 + instante.getUTCMilliseconds());
  };
  const nuevas = rows.map((fila) => ({ fila, hecha: masDias(fila.completado_registrado_en) }));
  const futuras = nuevas.filter((n) => n.hecha.getTime() > ahora.getTime());
  const inicio = localToInstant(lunes.year, lunes.month, lunes.day, 0, 0, zona).getTime();
  futuras.forEach((n, i) => {
    n.hecha = new Date(inicio + ((ahora.getTime() - inicio) * (i + 1)) / (futuras.length + 1));
  });
  for (const { fila, hecha } of nuevas) {
    // Created and delivered as long before the completion as they were.
    const paso = hecha.getTime() - fila.completado_registrado_en.getTime();
    const mas = (d: Date | null) => (d === null ? null : new Date(d.getTime() + paso));
    await db.query(
      `update public."Orders"
         set completado_registrado_en = $2, created_at = $3, fecha_entrega = $4, completado_en = $5
       where id = $1`,
      [
        fila.id,
        hecha,
        mas(fila.created_at),
        mas(fila.fecha_entrega),
        fila.completado_en === null ? null : localIsoText(hecha, zona),
      ],
    );
  }
  return { semanas: dias / 7, abiertas: abiertas.affectedRows, completadas: rows.length };
}
