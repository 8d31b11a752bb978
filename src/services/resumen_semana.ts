// The arithmetic of the weekly summary: the week's start, deliveries per day, money per currency,
// the municipality delivered to most and the bar heights. Pure, so the card only draws.

import type { JsonObject } from '../backend/supabase/database/json';
import type { OrdenRutaItem } from './ruta_repository';

export const kDiasSemana = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'] as const;

export type Moneda = 'CUP' | 'USD' | 'EUR';

export interface TotalMoneda {
  readonly moneda: Moneda;
  readonly total: number;
}

const DIA_MS = 24 * 60 * 60 * 1000;
const ALTURA_VACIA = 3;
const ALTURA_BASE = 4;
const ALTURA_ESCALA = 26;

/** Monday = 0 … Sunday = 6 for a local date. */
export function indiceDia(fecha: Date): number {
  return (fecha.getDay() + 6) % 7;
}

/**
 * Monday 00:00 (local) of the week that holds `ahora`. Counted in calendar days rather than in
 * 24-hour steps: where a clock change falls inside the week, steps of 24 hours land an hour off
 * midnight.
 */
export function inicioSemana(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - indiceDia(ahora));
}

/** Whole calendar days from `desde` to `hasta`, both read as local dates. */
function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / DIA_MS);
}

/** The order's "created_at"; absent when it is missing or unreadable. */
export function creadaEn(item: OrdenRutaItem): Date | undefined {
  return item.orden.lenientCreatedAt;
}

/** Deliveries per day of the week of `ahora`, Monday first; orders of other weeks are not drawn. */
export function _porDia(ordenes: readonly OrdenRutaItem[], ahora: Date): number[] {
  const dias = [0, 0, 0, 0, 0, 0, 0];
  const inicio = inicioSemana(ahora);
  for (const item of ordenes) {
    const creada = creadaEn(item);
    if (!creada) continue;
    const indice = diasEntre(inicio, creada);
    if (indice >= 0 && indice <= 6) dias[indice]++;
  }
  return dias;
}

function numero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Totals per currency, CUP then USD then EUR, only those above 0. */
export function _totales(ordenes: readonly OrdenRutaItem[]): TotalMoneda[] {
  return totalesDeCampos(ordenes.map(({ orden }) => orden.fieldMap));
}

/**
 * The currency rule of every summary, over orders' field maps: "USD" counts "totalUsd", "EUR"
 * "totalEuro", anything else (CUP) "total"; CUP then USD then EUR, only those above 0.
 */
export function totalesDeCampos(filas: readonly JsonObject[]): TotalMoneda[] {
  let cup = 0;
  let usd = 0;
  let eur = 0;
  for (const campos of filas) {
    if (campos.moneda === 'USD') usd += numero(campos.totalUsd);
    else if (campos.moneda === 'EUR') eur += numero(campos.totalEuro);
    else cup += numero(campos.total);
  }
  const todas: TotalMoneda[] = [
    { moneda: 'CUP', total: cup },
    { moneda: 'USD', total: usd },
    { moneda: 'EUR', total: eur },
  ];
  return todas.filter((t) => t.total > 0);
}

/** Two decimals, or a whole number when they would read ".00": 1500, 12.50, 3 (for 2.999). */
export function _fmt(valor: number): string {
  const texto = valor.toFixed(2);
  return texto.endsWith('.00') ? String(Math.round(valor)) : texto;
}

/** Between two currencies' amounts: two spaces, a middle dot, two spaces. */
export const kSeparadorTotales = '  ·  ';

export function textoTotales(totales: readonly TotalMoneda[]): string {
  return totales.map((t) => `${_fmt(t.total)} ${t.moneda}`).join(kSeparadorTotales);
}

/** The most frequent municipality name; on a tie the one met first. Blank names are skipped. */
export function _municipioTop(ordenes: readonly OrdenRutaItem[]): string | undefined {
  const cuenta = new Map<string, number>();
  for (const { municipioNombre } of ordenes) {
    if (municipioNombre === undefined || municipioNombre.trim() === '') continue;
    cuenta.set(municipioNombre, (cuenta.get(municipioNombre) ?? 0) + 1);
  }
  let mejor: string | undefined;
  let maximo = 0;
  // A map iterates in insertion order, so only a strictly higher count displaces the first.
  for (const [nombre, n] of cuenta) {
    if (n > maximo) {
      mejor = nombre;
      maximo = n;
    }
  }
  return mejor;
}

/** The bar of a day: 3 when empty, else up to 30 in proportion to the busiest day. */
export function alturaBarra(cantidad: number, maximo: number): number {
  if (cantidad <= 0 || maximo <= 0) return ALTURA_VACIA;
  return (cantidad * ALTURA_ESCALA) / maximo + ALTURA_BASE;
}

export function textoEntregas(n: number): string {
  return n === 1 ? '1 entrega' : `${n} entregas`;
}
