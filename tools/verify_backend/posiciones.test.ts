/*
 * Feeds each position-upload probe one prepared answer at a time and compares the verdict it
 * reports. The tables cover answers that prove the feature, show it missing, or prove nothing,
 * which must come out as "falla" and not as "ok".
 */
import { describe, expect, it } from 'vitest';
import { recordingClient, recordingFetch, restError, type Answer } from '../../src/testing/recording_fetch';
import { claveDelHistorial, viaDeLasPosiciones } from './posiciones';

function con(answer: Answer) {
  const backend = recordingFetch();
  backend.answer = () => answer;
  return recordingClient(backend);
}

describe('the position upload checks say ok only for an answer that shows it', () => {
  it.each<[string, Answer, string]>([
    [
      'the row refused past the key (NOT NULL)',
      restError(400, '23502', 'null value in column "latitud"'),
      'ok',
    ],
    [
      'the row refused past the key (row-level security)',
      restError(403, '42501', 'row-level security'),
      'ok',
    ],
    ['no such key', restError(400, '42P10', 'there is no unique or exclusion constraint'), 'aviso'],
    ['an expired token', restError(401, 'PGRST303', 'JWT expired'), 'falla'],
    ['stored (it cannot be)', { status: 201 }, 'falla'],
    ['no answer', 'network-error', 'falla'],
  ])('history key: %s', async (_, answer, estado) => {
    // The uuid and driver number only fill the probe's row; the verdict depends on the answer
    // alone.
    const r = await claveDelHistorial(con(answer), 'uuid-ana', 7);
    expect(r.estado).toBe(estado);
    // "falla" also covers unexpected answers, so the text has to show that none came.
    if (answer === 'network-error') expect(r.detalle).toMatch(/^no answer \(/);
  });

  // Here 42501 is a failure, though it passes for the history key: there it refuses the row, here
  // the call itself.
  it.each<[string, Answer, string]>([
    ['the function answers', { status: 204 }, 'ok'],
    ['no such function', restError(404, 'PGRST202', 'Could not find the function'), 'aviso'],
    ['the driver may not call it', restError(403, '42501', 'permission denied for function'), 'falla'],
    ['no answer', 'network-error', 'falla'],
  ])('tick path: %s', async (_, answer, estado) => {
    const r = await viaDeLasPosiciones(con(answer));
    expect(r.estado).toBe(estado);
  });
});
