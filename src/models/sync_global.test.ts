/*
 * Answers two overlapping reads in reverse order, by resolving their promises by hand, and checks
 * that the later read's time stays.
 */
import { expect, it } from 'vitest';
import { SyncGlobal } from './sync_global';

it('keeps the answer of the latest read when an earlier one answers after it', async () => {
  const respuestas: ((fecha: Date | undefined) => void)[] = [];
  const sync = new SyncGlobal({ leerSyncGlobal: () => new Promise((r) => respuestas.push(r)) });
  let avisos = 0;
  sync.addListener(() => avisos++);
  sync.leer();
  sync.leer();
  respuestas[1]!(new Date(2025, 2, 5, 9, 0));
  await Promise.resolve();
  // Read 1 finds the counter at 2, so its 8:00 is dropped without a notification.
  respuestas[0]!(new Date(2025, 2, 5, 8, 0));
  await Promise.resolve();
  expect(sync.leida).toBe(true);
  expect(sync.fecha).toEqual(new Date(2025, 2, 5, 9, 0));
  expect(avisos).toBe(1);
});
