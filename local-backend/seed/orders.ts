// The demo orders: every status for the first driver, some for the second, a few not assigned
// yet; shop orders with product lines and parcel orders; three currencies; completed orders
// spread over this week and the previous one, relative to `now` in the zone the app will show
// them in (local_time.ts).

import { PRODUCTOS } from './catalog';
import { addDays, localIsoText, localParts, localToInstant, weekStart, zonaDeLaMaquina } from './local_time';
import { PAQUETES, type PaqueteDemo } from './parcels';
import { CLIENTES } from './people';
import { Prng } from './random';

/**
 * Units of the order's `total` to one dollar: totalUsd is the total divided by this. A dollar
 * parcel goes the other way first, so a drawn 25 adds 25 * 330 = 8250 to the total before
 * shipping.
 */
export const TASA_USD = 330;
export const TASA_EUR = 360;

export interface LineaDemo {
  product_id: number;
  quantity: number;
  price: number;
  status_aprobacion: boolean;
  completada: boolean;
  transferencia: boolean;
}

export interface OrdenDemo {
  id: number;
  created_at: Date;
  /**
   * The customer's index in CLIENTES plus one, so it points at the right row only if customers are
   * stored in list order with ids from 1. Null for an order without a customer.
   */
  user_id: number | null;
  repartidor: number | null;
  status: string;
  total: number;
  totalUsd: number | null;
  totalEuro: number | null;
  moneda: string | null;
  direccion: string | null;
  destinatario: string | null;
  telefono_destinatario: string | null;
  peso: string | null;
  paqueteria: Record<string, unknown> | null;
  notas: string | null;
  costo_envio: number | null;
  metodo_pago: string | null;
  fecha_entrega: Date | null;
  /**
   * The same instant as completado_registrado_en, written as local text in the zone given to
   * buildDemoOrders. Both are null unless the order is completed.
   */
  completado_en: string | null;
  completado_por: string | null;
  completado_registrado_en: Date | null;
  /** "Fallido": the driver's reason and when they gave it. */
  motivo_fallo: string | null;
  fallido_en: Date | null;
  lineas: LineaDemo[];
}

export interface RepartidorDemo {
  id: number;
  nombre: string;
}

type Cuando =
  | { tipo: 'abierta'; minHoras: number; maxHoras: number }
  | { tipo: 'completada'; semana: 'esta' | 'anterior' };

/**
 * What is fixed about an order before the random draws fill in the rest. One Plan object can stand
 * for several orders, so construir must only read it.
 */
interface Plan {
  repartidor: RepartidorDemo | null;
  status: string;
  cuando: Cuando;
  paquete?: PaqueteDemo;
  /** Forces the customer (index into CLIENTES), or no customer at all with null. */
  cliente?: number | null;
  /** An address text that matches none of the customer's saved addresses. */
  direccionSuelta?: string;
}

const NOTAS = [
  null,
  null,
  'Llamar antes de llegar',
  'Dejar con el vecino del 2do piso si no hay nadie',
  'Tocar fuerte, el timbre no funciona',
  'Entregar después de las 4 pm',
  'Pagar con billetes pequeños, no tiene cambio',
];

const ENVIOS = [0, 150, 200, 250, 300];

const redondear = (n: number) => Math.round(n * 100) / 100;

// The reasons a driver gives in the app; drawn by the order's place in the plan, not by the random
// stream, so that adding them left every other seeded value as it was.
const MOTIVOS_FALLO = [
  'Nadie en casa',
  'Dirección incorrecta',
  'El cliente rechazó el pedido',
  'No se pudo cobrar',
  'Otro: portón cerrado, sin timbre',
];

/**
 * Both fields stay null unless the status is 'Fallido'. The first driver's failed orders come
 * after 24 other open ones, so n runs from 24 to 27: n = 24 gives the last reason and 2 + 4 = 6
 * hours after creation, n = 25 the first reason and 2 hours. The delay never exceeds 6 hours and
 * failed plans are at least 24 hours old, so the failure falls before `now`.
 */
function fallo(status: string, n: number, creada: Date): Pick<OrdenDemo, 'motivo_fallo' | 'fallido_en'> {
  if (status !== 'Fallido') return { motivo_fallo: null, fallido_en: null };
  return {
    motivo_fallo: MOTIVOS_FALLO[n % MOTIVOS_FALLO.length],
    fallido_en: new Date(creada.getTime() + (2 + (n % 5)) * 3_600_000),
  };
}

/**
 * Lists the plans first, then turns each into an order with construir, and last sorts by creation
 * time and numbers from 1, with ties keeping plan order. The same `now`, zone, drivers and demo
 * tables give the same orders again, because the one source of chance is a generator with a fixed
 * seed.
 */
export function buildDemoOrders(
  now: Date,
  repartidores: readonly RepartidorDemo[],
  zona = zonaDeLaMaquina(),
): OrdenDemo[] {
  // One stream serves all the orders, so an added, removed or reordered draw changes the values of
  // everything drawn after it.
  const rnd = new Prng(20240117);
  // The first two drivers are used and others are ignored. If one is absent, its orders still get
  // built, with `repartidor` null.
  const [primero, segundo] = repartidores;
  const planes: Plan[] = [];
  const add = (n: number, plan: Plan) => {
    for (let i = 0; i < n; i++) planes.push(plan);
  };
  const abierta = (minHoras: number, maxHoras: number): Cuando => ({ tipo: 'abierta', minHoras, maxHoras });

  // First driver.
  add(13, { repartidor: primero, status: 'Asignado', cuando: abierta(2, 120) });
  planes.push({
    repartidor: primero,
    status: 'Asignado',
    cuando: abierta(3, 48),
    paquete: PAQUETES[0],
    cliente: 0,
  });
  planes.push({
    repartidor: primero,
    status: 'Asignado',
    cuando: abierta(3, 48),
    paquete: PAQUETES[3],
    cliente: 23,
  });
  planes.push({ repartidor: primero, status: 'Asignado', cuando: abierta(5, 30), cliente: null });
  add(6, { repartidor: primero, status: 'Entregando', cuando: abierta(1, 72) });
  planes.push({
    repartidor: primero,
    status: 'Entregando',
    cuando: abierta(2, 24),
    paquete: PAQUETES[1],
    cliente: 9,
  });
  // Customer 37 has no saved addresses, so this loose text has nothing to match.
  planes.push({
    repartidor: primero,
    status: 'Entregando',
    cuando: abierta(2, 24),
    cliente: 37,
    direccionSuelta: 'Calle 10 #45 e/ 1ra y 3ra, Reparto Nuevo',
  });
  add(9, { repartidor: primero, status: 'Completado', cuando: { tipo: 'completada', semana: 'esta' } });
  planes.push({
    repartidor: primero,
    status: 'Completado',
    cuando: { tipo: 'completada', semana: 'esta' },
    paquete: PAQUETES[4],
    cliente: 31,
  });
  add(7, { repartidor: primero, status: 'Completado', cuando: { tipo: 'completada', semana: 'anterior' } });
  planes.push({
    repartidor: primero,
    status: 'Completado',
    cuando: { tipo: 'completada', semana: 'anterior' },
    paquete: PAQUETES[2],
    cliente: 24,
  });
  add(4, { repartidor: primero, status: 'Fallido', cuando: abierta(24, 300) });
  // Second driver.
  add(2, { repartidor: segundo, status: 'Asignado', cuando: abierta(2, 96) });
  planes.push({
    repartidor: segundo,
    status: 'Asignado',
    cuando: abierta(2, 96),
    paquete: PAQUETES[5],
    cliente: 16,
  });
  add(2, { repartidor: segundo, status: 'Entregando', cuando: abierta(1, 48) });
  add(2, { repartidor: segundo, status: 'Completado', cuando: { tipo: 'completada', semana: 'esta' } });
  add(2, { repartidor: segundo, status: 'Completado', cuando: { tipo: 'completada', semana: 'anterior' } });
  add(1, { repartidor: segundo, status: 'Fallido', cuando: abierta(24, 200) });
  // Not assigned yet: the back office hands them out.
  add(3, { repartidor: null, status: 'Pendiente', cuando: abierta(0.2, 24) });
  planes.push({ repartidor: null, status: 'Pendiente', cuando: abierta(0.5, 12), cliente: null });

  // The hoisted functions below read `semana`, `hoy`, `instante` and `contadores`, so these must
  // be set before the map over the plans calls construir.
  const semana = weekStart(now, zona);
  const hoy = localParts(now, zona).weekdayIndex;
  const instante = (d: { year: number; month: number; day: number }, hora = 0, minuto = 0) =>
    localToInstant(d.year, d.month, d.day, hora, minuto, zona);
  const contadores = new Map<string, number>();
  const ordenes = planes.map((plan) => {
    // Counts separately for each driver and week, so every group spreads over its days from the
    // start. Driver 1 has the keys "1:esta", "1:anterior" and "1:", the last shared by all open
    // orders whatever their status; orders without a driver use "0:".
    const clave = `${plan.repartidor?.id ?? 0}:${plan.cuando.tipo === 'completada' ? plan.cuando.semana : ''}`;
    const n = contadores.get(clave) ?? 0;
    contadores.set(clave, n + 1);
    return construir(plan, n);
  });

  function momentoCompletado(semanaDe: 'esta' | 'anterior', n: number): Date {
    if (semanaDe === 'anterior') {
      // n = 0 lands on the first day of the previous week, n = 6 on its last, and n = 7 wraps
      // round to the first again.
      const dia = addDays(semana, -7 + (n % 7));
      return instante(dia, rnd.int(9, 19), rnd.int(0, 59));
    }
    // This week: spread over the days already begun, never later than now.
    const dia = addDays(semana, n % (hoy + 1));
    const inicio = instante(semana).getTime();
    const propuesto = instante(dia, rnd.int(8, 19), rnd.int(0, 59)).getTime();
    // The cap moves back 3 minutes per order, so capped ones don't share an instant. If the week
    // is 16 minutes old, n = 4 is capped at minute 1 and kept; n = 5 would fall 2 minutes before
    // the week began, so it takes 6/16 of the elapsed time, minute 6. The first driver's n goes up
    // to 9, so that share stays below one.
    const elegido = Math.min(propuesto, now.getTime() - (n + 1) * 3 * 60_000);
    if (elegido >= inicio) return new Date(elegido);
    // So early in the week that the minutes run out: share out what has passed of it.
    return new Date(inicio + ((now.getTime() - inicio) * (n + 1)) / 16);
  }

  function construir(plan: Plan, n: number): Omit<OrdenDemo, 'id'> & { id: 0 } {
    // Tests for undefined and null by name because 0 is a valid index. Only an undefined customer
    // costs a draw.
    const clienteIdx =
      plan.cliente === undefined
        ? rnd.int(0, CLIENTES.length - 1)
        : plan.cliente === null
          ? null
          : plan.cliente;
    const cliente = clienteIdx === null ? null : CLIENTES[clienteIdx];
    // A loose address wins, then one of the customer's saved ones, then a fixed street for a
    // customer with none. It is null only when there is no customer either.
    const direccion =
      plan.direccionSuelta ??
      (cliente && cliente.direcciones.length > 0
        ? rnd.pick(cliente.direcciones).address
        : cliente
          ? 'Calle Real #12, entre Martí y Maceo'
          : null);

    let completado: Date | null = null;
    let creada: Date;
    if (plan.cuando.tipo === 'completada') {
      completado = momentoCompletado(plan.cuando.semana, n);
      // Works backwards from the completion, so a completed order is always created before it was
      // finished.
      creada = new Date(completado.getTime() - rnd.int(1, 72) * 3_600_000 - rnd.int(0, 59) * 60_000);
    } else {
      // A point between the two bounds: for 2 to 120 hours, a draw of 0.5 gives 2 + 0.5 * 118 = 61
      // hours before `now`.
      const horas = plan.cuando.minHoras + rnd.next() * (plan.cuando.maxHoras - plan.cuando.minHoras);
      creada = new Date(now.getTime() - Math.round(horas * 3_600_000));
    }

    const esCompletada = plan.status === 'Completado';
    const metodoPago = plan.paquete
      ? null
      : rnd.pick(['Efectivo', 'Efectivo', 'Transferencia', 'transferencia', null]);
    const lineas: LineaDemo[] = [];
    let subtotal = 0;
    let costoEnvio: number;
    let moneda: string | null;
    if (plan.paquete) {
      costoEnvio = plan.paquete.costoEnvio;
      // A 'CUP' parcel has no value of its own here, so its total is the shipping cost alone.
      subtotal =
        plan.paquete.moneda === 'CUP'
          ? 0
          : rnd.pick([15, 20, 25, 35]) * (plan.paquete.moneda === 'USD' ? TASA_USD : TASA_EUR);
      moneda = plan.paquete.moneda;
    } else {
      const usados = new Set<number>();
      const cuantas = rnd.int(1, 4);
      for (let i = 0; i < cuantas; i++) {
        const producto = rnd.pick(PRODUCTOS);
        // A product drawn twice is skipped, not redrawn, so an order can have fewer lines than
        // `cuantas` but at least one.
        if (usados.has(producto.id)) continue;
        usados.add(producto.id);
        const quantity = rnd.pick([1, 1, 1, 2, 2, 3, 6]);
        subtotal += quantity * producto.price;
        lineas.push({
          product_id: producto.id,
          quantity,
          price: producto.price,
          status_aprobacion: !esCompletada && rnd.chance(0.3),
          completada: esCompletada,
          transferencia: esCompletada && metodoPago === 'Transferencia',
        });
      }
      costoEnvio = rnd.pick(ENVIOS);
      const r = rnd.next();
      // The thresholds are cumulative: 12% null, 53% CUP, 23% USD and 12% EUR. A draw of 0.7 gives
      // USD.
      moneda = r < 0.12 ? null : r < 0.65 ? 'CUP' : r < 0.88 ? 'USD' : 'EUR';
    }
    const total = subtotal + costoEnvio;

    // For a completed order this is the completion itself. For the others it counts from creation,
    // so an old open order can have a delivery date already past.
    const fechaEntrega = esCompletada
      ? completado
      : rnd.chance(0.2)
        ? null
        : new Date(creada.getTime() + rnd.int(12, 48) * 3_600_000);

    return {
      id: 0,
      created_at: creada,
      user_id: clienteIdx === null ? null : clienteIdx + 1,
      repartidor: plan.repartidor?.id ?? null,
      status: plan.status,
      total,
      totalUsd: moneda === 'USD' ? redondear(total / TASA_USD) : null,
      totalEuro: moneda === 'EUR' ? redondear(total / TASA_EUR) : null,
      moneda,
      direccion,
      destinatario: plan.paquete?.destinatario ?? null,
      telefono_destinatario: plan.paquete?.telefonoDestinatario ?? null,
      peso: plan.paquete?.peso ?? null,
      paqueteria: plan.paquete?.paqueteria ?? null,
      notas: plan.status === 'Fallido' ? 'Cliente no se encontraba en el domicilio' : rnd.pick(NOTAS),
      costo_envio: costoEnvio,
      metodo_pago: metodoPago,
      fecha_entrega: fechaEntrega,
      completado_en: completado ? localIsoText(completado, zona) : null,
      completado_por: completado ? (plan.repartidor?.nombre ?? null) : null,
      completado_registrado_en: completado,
      ...fallo(plan.status, n, creada),
      lineas,
    };
  }

  // Ids follow creation time, as they would in a live shop.
  return ordenes
    .map((o, i) => ({ o, i }))
    .sort((a, b) => a.o.created_at.getTime() - b.o.created_at.getTime() || a.i - b.i)
    .map(({ o }, i) => ({ ...o, id: i + 1 }));
}
