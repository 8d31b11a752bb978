/*
 * Checks the calendar helpers and the demo orders built on them, mostly around the moments where a
 * time zone changes the answer: clock changes, and the hours when it is Monday in one zone and
 * still Sunday in another. The calendar cases pass no zone, so their expected values hold only
 * when the process runs in Havana's zone. The order cases fix `now`, and those about weeks pass
 * the zone as well, then compare what buildDemoOrders returns with week limits worked out by the
 * same helpers.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localIsoText, localParts, localToInstant, weekStart } from './local_time';
import { buildDemoOrders } from './orders';

const DRIVERS = [
  { id: 1, nombre: 'Uno' },
  { id: 2, nombre: 'Dos' },
];

describe('shop-local calendar', () => {
  // Havana is five hours behind UTC in winter and four in summer. On 8 March the first guess,
  // 12:00 UTC, shows as 08:00, so four hours are added; the second round finds nothing left to
  // correct.
  it.each([
    { caso: 'standard time', local: [2026, 1, 15, 10, 30], utc: '2026-01-15T15:30:00.000Z' },
    { caso: 'daylight time', local: [2026, 7, 15, 10, 30], utc: '2026-07-15T14:30:00.000Z' },
    { caso: 'the day the clocks go forward', local: [2026, 3, 8, 12, 0], utc: '2026-03-08T16:00:00.000Z' },
    { caso: 'the day the clocks go back', local: [2026, 11, 1, 12, 0], utc: '2026-11-01T17:00:00.000Z' },
  ])('turns a Havana wall-clock time into an instant: $caso', ({ local, utc }) => {
    const [y, m, d, h, min] = local;
    expect(localToInstant(y, m, d, h, min).toISOString()).toBe(utc);
  });

  it('finds Monday of the week in Havana, not in UTC, and writes local time without a zone', () => {
    // Monday 01:00 UTC is still Sunday evening in Havana.
    expect(weekStart(new Date('2026-12-14T01:00:00Z'))).toEqual({ year: 2026, month: 12, day: 7 });
    // 06:00 UTC is 01:00 on Monday in Havana, so the week is now the new one.
    expect(weekStart(new Date('2026-12-14T06:00:00Z'))).toEqual({ year: 2026, month: 12, day: 14 });
    // Crosses both a month and a year end.
    expect(addDays({ year: 2026, month: 12, day: 28 }, 7)).toEqual({ year: 2027, month: 1, day: 4 });
    expect(localIsoText(new Date('2026-07-15T14:30:05.250Z'))).toBe('2026-07-15T10:30:05.250');
  });
});

describe('demo orders', () => {
  const mondayAt = (iso: string) => new Date(iso);

  const HAVANA = 'America/Havana';

  // The Monday case is at 00:04 local, which leaves four minutes of this week to hold its
  // completed orders; the Sunday one is at 23:50. The last falls on the day after the clock
  // change.
  it.each([
    { caso: 'on a Wednesday morning', now: mondayAt('2026-12-16T15:00:00Z'), zona: HAVANA },
    { caso: 'a few minutes into Monday', now: mondayAt('2026-12-14T05:04:00Z'), zona: HAVANA },
    { caso: 'late on Sunday', now: mondayAt('2026-12-21T04:50:00Z'), zona: HAVANA },
    { caso: 'in the week the clocks go forward', now: mondayAt('2026-03-09T14:00:00Z'), zona: HAVANA },
  ])('keep completed orders inside this week and the previous one, $caso', ({ now, zona }) => {
    // The previous Monday is found by calendar days and only then turned into an instant. In the
    // March case that week has 167 hours, so taking off 7 × 24 hours would miss its start by one.
    const monday = weekStart(now, zona);
    const start = localToInstant(monday.year, monday.month, monday.day, 0, 0, zona).getTime();
    const prev = addDays(monday, -7);
    const prevStart = localToInstant(prev.year, prev.month, prev.day, 0, 0, zona).getTime();
    const orders = buildDemoOrders(now, DRIVERS, zona);
    const done = orders.filter((o) => o.status === 'Completado');
    // 22 in all, 12 of them this week, which leaves 10 for the previous one.
    expect(done).toHaveLength(22);
    let thisWeek = 0;
    for (const o of done) {
      const at = o.completado_registrado_en!.getTime();
      expect(at).toBeGreaterThanOrEqual(prevStart);
      expect(at).toBeLessThanOrEqual(now.getTime());
      expect(o.created_at.getTime()).toBeLessThan(at);
      // The text's date is the driver's local day of the same moment.
      const p = localParts(o.completado_registrado_en!, zona);
      expect(o.completado_en?.slice(0, 10)).toBe(
        `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`,
      );
      // Monday 00:00 itself belongs to this week.
      if (at >= start) thisWeek++;
    }
    expect(thisWeek).toBe(12);
    for (const o of orders) expect(o.created_at.getTime()).toBeLessThanOrEqual(now.getTime());
  });

  // In Havana it is 20:28 on Sunday, in a week that began on the 7th. With UTC passed in, the
  // first driver's ten must fit into the 88 minutes since midnight.
  it("date this week in the machine's zone: in UTC at 01:28 on Monday (Sunday in Havana) the week has its ten", () => {
    const now = new Date('2026-12-14T01:28:00Z');
    const lunes = Date.parse('2026-12-14T00:00:00Z');
    const mias = buildDemoOrders(now, DRIVERS, 'UTC').filter(
      (o) => o.status === 'Completado' && o.repartidor === 1,
    );
    const estaSemana = mias.filter((o) => o.completado_registrado_en!.getTime() >= lunes);
    expect(estaSemana).toHaveLength(10);
    for (const o of estaSemana) {
      expect(o.completado_registrado_en!.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(o.completado_en?.slice(0, 10)).toBe('2026-12-14');
    }
  });

  // Nothing random or read from the clock may leak into the result. Ids must be 1, 2, 3 and so on
  // without gaps, and creation times may tie but not go back.
  it('are the same for the same moment, with ids in creation order', () => {
    const now = new Date('2026-12-16T15:00:00Z');
    const a = buildDemoOrders(now, DRIVERS);
    expect(buildDemoOrders(now, DRIVERS)).toEqual(a);
    expect(a.map((o) => o.id)).toEqual(a.map((_, i) => i + 1));
    const created = a.map((o) => o.created_at.getTime());
    expect(created).toEqual([...created].sort((x, y) => x - y));
  });

  it('add up: the total is the lines plus delivery, and foreign currencies carry their amount', () => {
    for (const o of buildDemoOrders(new Date('2026-12-16T15:00:00Z'), DRIVERS)) {
      // Parcel orders are left out of the sum; a null delivery cost counts as 0.
      if (o.paqueteria === null) {
        expect(o.total).toBe(o.lineas.reduce((s, l) => s + l.quantity * l.price, 0) + (o.costo_envio ?? 0));
      }
      // Comparing two booleans checks both directions: a USD order must carry the amount, and an
      // order in another currency must not.
      expect(o.totalUsd !== null).toBe(o.moneda === 'USD');
      expect(o.totalEuro !== null).toBe(o.moneda === 'EUR');
    }
  });
});
