/*
 * Checks the banner's wording and when it reads the global synchronisation time, with
 * connectivity, clock and stored time all under the test's control. Each banner test mounts
 * through one helper, which returns handles to change the network, count the reads and answer a
 * pending one. The date format is tested apart, against the same fixed moment.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { FixedClock } from '../testing/fixed_clock';
import { SyncGlobal } from '../models/sync_global';
import { ConectividadService } from '../services/conectividad_service';
import { OfflineBanner, _formatoFecha } from './offline_banner';

afterEach(cleanup);

/** Tests run in America/Havana; local times below are Havana's. */
const ahora = new Date(2025, 2, 5, 10, 0);
/**
 * Fixed at 5 March 2025, 10:00, so "today" in the expected texts does not depend on the day the
 * tests run.
 */
const clock = new FixedClock(ahora);

type Props = { desdeCache: boolean; actualizadoEn?: Date; sinDatosGuardados?: boolean };

/**
 * `sync` is what a read of the global time yields: a date, undefined for none stored, or 'nunca'
 * for a read that stays pending until the test calls `responder`.
 */
function montar(props: Props, sync?: Date | 'nunca') {
  const conectividad = new ConectividadService({ connectivity: new MemoryConnectivity() });
  let lecturas = 0;
  // Does nothing until a 'nunca' read replaces it with its own resolve; a later read replaces it
  // again, so the answer goes to the latest one.
  let responder: (fecha: Date | undefined) => void = () => {};
  const offline = {
    leerSyncGlobal: () => {
      lecturas++;
      if (sync === 'nunca') return new Promise<Date | undefined>((r) => (responder = r));
      return Promise.resolve(sync);
    },
  };
  const vista = render(
    <OfflineBanner {...props} conectividad={conectividad} sync={new SyncGlobal(offline)} clock={clock} />,
  );
  // Inside act, so the renders and effects that the change sets off are done before the next
  // expectation.
  const red = (kinds: ConnectionKind[]) => act(() => conectividad._aplicar(kinds));
  return {
    vista,
    red,
    // A function, because the number itself would stay at its value when montar returned.
    lecturas: () => lecturas,
    responder: (f: Date | undefined) => act(() => responder(f)),
  };
}

describe('_formatoFecha', () => {
  // The calendar day decides, not the hours elapsed: 23:59 the day before is only ten hours back
  // and still gets its date. The last case matches in day and month, so only the year comparison
  // tells it from today.
  it.each([
    ['today', new Date(2025, 2, 5, 14, 5), '14:05'],
    ['yesterday 23:59', new Date(2025, 2, 4, 23, 59), '04/03 23:59'],
    ['same day a year before', new Date(2024, 2, 5, 9, 1), '05/03 09:01'],
  ])('%s', (_, fecha, texto) => {
    expect(_formatoFecha(fecha, ahora)).toBe(texto);
  });
});

describe('OfflineBanner', () => {
  it('takes no space with fresh data online, and appears offline without a reload', async () => {
    const { vista, red } = montar({ desdeCache: false }, new Date(2025, 2, 4, 23, 59));
    expect(vista.container.childElementCount).toBe(0);
    await red(['none']);
    // Going offline makes the banner visible, and only then is the global time read; findByText
    // waits for that answer to be drawn.
    expect(await screen.findByText('Sin conexión · datos guardados del 04/03 23:59')).toBeTruthy();
    await red(['wifi']);
    expect(vista.container.childElementCount).toBe(0);
  });

  // Columns: name, props, network, stored global time, expected text. The last two rows supply
  // 08:00 on purpose, to show that it stays out of the text.
  it.each<[string, Props, ConnectionKind[], Date | undefined, string]>([
    [
      'offline, own time',
      { desdeCache: true, actualizadoEn: new Date(2025, 2, 5, 9, 30) },
      ['none'],
      undefined,
      'Sin conexión · datos guardados del 09:30',
    ],
    [
      'offline, no time anywhere',
      { desdeCache: false },
      ['none'],
      undefined,
      'Sin conexión · sin datos guardados',
    ],
    [
      'cached online, global time',
      { desdeCache: true },
      ['wifi'],
      new Date(2025, 2, 5, 8, 0),
      'Mostrando datos guardados del 08:00',
    ],
    [
      'cached online, no time',
      { desdeCache: true },
      ['wifi'],
      undefined,
      'Mostrando datos guardados (sin actualizar)',
    ],
    // A screen whose cache entry does not exist: no time of other screens' data.
    [
      'offline, nothing stored for the screen',
      { desdeCache: true, sinDatosGuardados: true },
      ['none'],
      new Date(2025, 2, 5, 8, 0),
      'Sin conexión · sin datos de esta pantalla',
    ],
    [
      'cached online, nothing stored for the screen',
      { desdeCache: true, sinDatosGuardados: true },
      ['wifi'],
      new Date(2025, 2, 5, 8, 0),
      'Sin datos guardados de esta pantalla',
    ],
  ])('%s', async (_, props, kinds, sync, texto) => {
    const { red } = montar(props, sync);
    await red(kinds);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('says it is still reading the global time, then shows it; it reads again on each change', async () => {
    const { red, lecturas, responder } = montar({ desdeCache: true }, 'nunca');
    expect(screen.getByRole('status').textContent).toBe('Sin conexión · mostrando datos guardados');
    await responder(new Date(2025, 2, 5, 7, 45));
    expect(screen.getByRole('status').textContent).toBe('Mostrando datos guardados del 07:45');
    // Counted from here, so the test does not depend on how many reads mounting took.
    const antes = lecturas();
    await red(['none']);
    expect(lecturas()).toBe(antes + 1);
    // The second read is still pending, so the 07:45 of the first one stays on screen instead of
    // the "still reading" text.
    expect(screen.getByRole('status').textContent).toBe('Sin conexión · datos guardados del 07:45');
  });

  it('does not read the global time when the screen gives its own', () => {
    const { lecturas } = montar({ desdeCache: true, actualizadoEn: new Date(2025, 2, 5, 9, 30) }, undefined);
    // Testing Library's render runs effects before it returns, so a read on mount would already be
    // counted.
    expect(lecturas()).toBe(0);
  });
});
