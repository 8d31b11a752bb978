// "Caja de hoy": what the driver collected today and what is still to collect on the orders out for
// delivery, per currency (the weekly summary's rule) and per payment method. Pure: the home screen
// gives it the rows it already holds.
//
// "Today" is the day the completed list counts an order for, so that the card and that list's
// summary for today agree to the unit: the backend's date range takes the date of "completado_en"
// (the phone's own local time), else of the backend's completion time, of "fecha_entrega", of
// "created_at", each in the shop's time zone.

import { localIsoDate } from '../backend/supabase/database/iso_date_time';
import type { JsonObject } from '../backend/supabase/database/json';
import { totalesDeCampos, type TotalMoneda } from './resumen_semana';

/** The shop's time zone, in which the backend takes the calendar date of a timestamp. */
export const kZonaTienda = 'America/Havana';

export const kEfectivo = 'Efectivo';
export const kTransferencia = 'Transferencia';
export const kSinMetodo = 'Sin método';

export type MetodoCaja = typeof kEfectivo | typeof kTransferencia | typeof kSinMetodo;

const kMetodos: readonly MetodoCaja[] = [kEfectivo, kTransferencia, kSinMetodo];

/** Orders and money of one group. */
export interface Cobro {
  readonly entregas: number;
  readonly totales: readonly TotalMoneda[];
}

export interface ResumenCobro extends Cobro {
  /** Per payment method, in the order Efectivo, Transferencia, Sin método; only those with orders. */
  readonly porMetodo: readonly (Cobro & { readonly metodo: MetodoCaja })[];
}

const fechasEnZona = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of `fecha` in `zona`, as "YYYY-MM-DD". */
export function fechaEnZona(fecha: Date, zona: string = kZonaTienda): string {
  let formato = fechasEnZona.get(zona);
  if (!formato) {
    formato = new Intl.DateTimeFormat('en-CA', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    fechasEnZona.set(zona, formato);
  }
  const partes = Object.fromEntries(formato.formatToParts(fecha).map((p) => [p.type, p.value]));
  return `${partes.year}-${partes.month}-${partes.day}`;
}

function fechaDeTexto(valor: unknown): string | undefined {
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(valor)) return undefined;
  const dia = valor.slice(0, 10);
  // "2025-02-30" is no date: the backend skips it too.
  const fecha = new Date(`${dia}T00:00:00Z`);
  return !Number.isNaN(fecha.getTime()) && fecha.toISOString().slice(0, 10) === dia ? dia : undefined;
}

function fechaDeInstante(valor: unknown, zona: string): string | undefined {
  if (typeof valor !== 'string' || valor === '') return undefined;
  const fecha = new Date(valor);
  return Number.isNaN(fecha.getTime()) ? undefined : fechaEnZona(fecha, zona);
}

/** The day a date range counts the order for, as "YYYY-MM-DD"; absent when no date can be read. */
export function diaDeOrden(campos: JsonObject, zona: string = kZonaTienda): string | undefined {
  return (
    fechaDeTexto(campos.completado_en) ??
    fechaDeInstante(campos.completado_registrado_en, zona) ??
    fechaDeInstante(campos.fecha_entrega, zona) ??
    fechaDeInstante(campos.created_at, zona)
  );
}

/** The completed orders among `filas` that count for the phone's today. */
export function cobradasHoy(filas: readonly JsonObject[], ahora: Date): JsonObject[] {
  const hoy = localIsoDate(ahora);
  return filas.filter((campos) => campos.status === 'Completado' && diaDeOrden(campos) === hoy);
}

/** "Transferencia" and "Efectivo" exactly, as the details screen compares them; anything else has none. */
export function metodoDe(campos: JsonObject): MetodoCaja {
  const metodo = campos.metodo_pago;
  return metodo === kEfectivo || metodo === kTransferencia ? metodo : kSinMetodo;
}

export function resumenCobro(filas: readonly JsonObject[]): ResumenCobro {
  const porMetodo = kMetodos.flatMap((metodo) => {
    const suyas = filas.filter((campos) => metodoDe(campos) === metodo);
    return suyas.length === 0 ? [] : [{ metodo, entregas: suyas.length, totales: totalesDeCampos(suyas) }];
  });
  return { entregas: filas.length, totales: totalesDeCampos(filas), porMetodo };
}

/** The card's figures. */
export interface CajaHoy {
  readonly cobrado: ResumenCobro;
  /** Absent until the orders out for delivery are known, and when none could be read or stored. */
  readonly porCobrar?: ResumenCobro;
  /** Some of it is stored data; when it was stored (the older part). */
  readonly desdeCache: boolean;
  readonly actualizadoEn?: Date;
  /** The day the card counts, as the completed list is asked for it: "YYYY-MM-DD". */
  readonly dia: string;
}

export function textoEnReparto(n: number): string {
  return n === 1 ? '1 en reparto' : `${n} en reparto`;
}
