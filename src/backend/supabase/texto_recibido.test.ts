/*
 * Checks that an answer's text reaches the capture only if the request carried the capture's
 * signal and the status is a success; the caller gets the text in every case.
 */
import { expect, it } from 'vitest';
import { capturarTexto, conCapturaDeTexto } from './texto_recibido';

const responder =
  (status: number, cuerpo: string): typeof fetch =>
  () =>
    Promise.resolve(new Response(cuerpo, { status }));

it.each([
  { caso: 'a marked request hands over its text', marcada: true, status: 200, esperado: '{"a": 1.50}' },
  { caso: 'an unmarked one keeps it', marcada: false, status: 200, esperado: undefined },
  { caso: 'an error answer is nothing to store', marcada: true, status: 500, esperado: undefined },
])('$caso', async ({ marcada, status, esperado }) => {
  const captura = capturarTexto();
  const fetchVisto = conCapturaDeTexto(responder(status, '{"a": 1.50}'));
  const respuesta = await fetchVisto('http://backend/rest/v1/rpc/f', {
    signal: marcada ? captura.signal : new AbortController().signal,
  });
  // Nothing is handed over before the body is read.
  expect(captura.texto()).toBeUndefined();
  // Compared as raw text, since parsing would turn 1.50 into 1.5.
  expect(await respuesta.text()).toBe('{"a": 1.50}');
  expect(captura.texto()).toBe(esperado);
});
