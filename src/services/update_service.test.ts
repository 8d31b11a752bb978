/*
 * Checks UpdateService with no backend: a recording fetch answers the requests, a memory launcher
 * notes opened addresses, and an array collects the messages. Each test builds its own set through
 * setup, may then replace the answer or alter the context, and runs one of the service's public
 * methods. Results are read from the returned row, the sheet's current content, the messages and
 * the captured log. The expected values assume a running build with code 10 and name 1.1.0, which
 * the service takes from config, so they have to move with it.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { MemoryLauncher } from '../testing/memory_launcher';
import { SupaFlow } from '../backend/supabase/supabase';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { recordingFetch, restError, TEST_BACKEND_URL } from '../testing/recording_fetch';
import type { ContextoPantalla } from './escritura_guard';
import { kDescargaNoDisponible, UpdateService } from './update_service';

async function setup(rows: Record<string, unknown>[] | 'network-error' = []) {
  const recorder = recordingFetch();
  // Rows go out as an array even though the query ends in maybeSingle: one element becomes the
  // row, and an empty array becomes null, which _consultar reads as up to date.
  recorder.answer = () => (rows === 'network-error' ? 'network-error' : { status: 200, body: rows });
  // The client as the app configures it, talking to the recorder.
  await SupaFlow.initialize({
    url: TEST_BACKEND_URL,
    anonKey: 'test-anon-key',
    fetch: recorder.fetch,
    storage: new MemorySecureStorage(),
  });
  // Held in a constant so that this service keeps the client of its own setup, even when a test
  // calls setup a second time and initializes SupaFlow again.
  const client = SupaFlow.client;
  const launcher = new MemoryLauncher();
  const messages: string[] = [];
  const service = new UpdateService({
    client: () => client,
    launcher: () => launcher,
    backendUrl: TEST_BACKEND_URL,
  });
  // The field mounted is typed as writable here because a test switches it to false to stand for a
  // closed screen.
  const contexto: ContextoPantalla & { mounted: boolean } = {
    mounted: true,
    mensajes: { mostrar: (texto) => messages.push(texto) },
  };
  return { recorder, service, launcher, messages, contexto };
}

describe('UpdateService.buscarActualizacion', () => {
  it('asks for the newest row of this app, codes without a value last', async () => {
    const { recorder, service } = await setup([]);
    await service.buscarActualizacion();
    const [request] = recorder.to('app_versiones');
    expect(request.method).toBe('GET');
    // The whole query is compared, so an extra parameter fails too. The nullslast part matters:
    // PostgreSQL puts nulls first in a descending order, and with a limit of 1 a row without a
    // code would hide the newest build.
    expect(Object.fromEntries(request.url.searchParams)).toEqual({
      select: '*',
      app_id: 'eq.tolvanez-delivery',
      order: 'version_code.desc.nullslast',
      limit: '1',
    });
  });

  // The code is truncated before the strict comparison with 10: 10.9 becomes 10 and is not newer,
  // 12.9 becomes 12 and is. A null code counts as 0.
  it.each([
    ['no row', undefined, false],
    ['the running code', 10, false],
    ['an older code', 9, false],
    ['a newer code', 11, true],
    ['10.9 truncates to 10', 10.9, false],
    ['12.9 counts as 12', 12.9, true],
    ['a code without a value', null, false],
  ])('%s', async (_name, code, newer) => {
    // An undefined code stands for an empty table, while null stands for a row whose code is null;
    // the two take different paths in _consultar.
    const { service } = await setup(
      code === undefined ? [] : [{ app_id: 'tolvanez-delivery', version_code: code }],
    );
    expect((await service.buscarActualizacion()) !== undefined).toBe(newer);
  });

  // The text '11' would be newer than 10 if it were converted, but only numbers are accepted. The
  // first case is logged in the catch block and the second by the type check, each with a single
  // line.
  it.each([
    ['a network failure', 'network-error' as const],
    ['a code that is not a number', [{ version_code: '11' }]],
  ])('logs %s and answers no update', async (_name, rows) => {
    const { service } = await setup(rows);
    const log = captureLog();
    expect(await service.buscarActualizacion()).toBeUndefined();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^UpdateService error: /);
  });

  it('logs a backend refusal and answers no update', async () => {
    const { recorder, service } = await setup();
    // The refusal arrives as the error field of a normal answer; _consultar throws it itself so
    // that it reaches the same catch as a network failure.
    recorder.answer = () => restError(404, 'PGRST205', 'tabla desconocida');
    const log = captureLog();
    expect(await service.buscarActualizacion()).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['UpdateService error: tabla desconocida']);
  });
});

describe('UpdateService.verificarYMostrar', () => {
  it('shows the up-to-date message only on an explicit check', async () => {
    // Both checks share one messages array, so the single entry at the end must come from the
    // second, explicit one.
    const { service, messages, contexto } = await setup([{ version_code: 10 }]);
    await service.verificarYMostrar(contexto, true);
    expect(messages).toEqual([]);
    await service.verificarYMostrar(contexto, false);
    expect(messages).toEqual(['Tu app ya está actualizada (v1.1.0 - al día)']);
    expect(service.sheet.actual).toBeUndefined();
  });

  it.each([
    ['without network', 'network-error' as const],
    ['refused by the backend', 'refusal' as const],
  ])('a check that could not ask %s says so, and only on an explicit check', async (_name, fault) => {
    const { recorder, service, messages, contexto } = await setup(
      fault === 'network-error' ? 'network-error' : [],
    );
    // Since setup can only answer with rows or a network error, the refusal is put in place
    // afterwards, before the first request is sent.
    if (fault === 'refusal') recorder.answer = () => restError(503, 'PGRST000', 'sin base de datos');
    await service.verificarYMostrar(contexto, true);
    expect(messages).toEqual([]);
    await service.verificarYMostrar(contexto, false);
    expect(messages).toEqual(['No se pudo comprobar si hay una versión nueva. Revisa tu conexión.']);
    expect(service.sheet.actual).toBeUndefined();
  });

  it('fills in the defaults of a bare row', async () => {
    const { service, contexto } = await setup([{ version_code: 11 }]);
    // The silent flag holds back messages only; a newer build still fills the sheet.
    await service.verificarYMostrar(contexto, true);
    expect(service.sheet.actual).toEqual({
      versionName: 'Nueva versión',
      changelog: 'Mejoras de rendimiento y estabilidad.',
      apkUrl: `${TEST_BACKEND_URL}/storage/v1/object/public/apk/tolvanez-delivery.apk`,
      obligatoria: false,
    });
  });

  it('a mandatory sheet cannot be closed; only exactly true makes it mandatory', async () => {
    const mandatory = await setup([{ version_code: 11, version_name: '1.2.0', es_obligatorio: true }]);
    await mandatory.service.verificarYMostrar(mandatory.contexto, true);
    expect(mandatory.service.sheet.actual).toMatchObject({ versionName: '1.2.0', obligatoria: true });
    // For a mandatory update cerrar returns early, so the content must still be there.
    mandatory.service.sheet.cerrar();
    expect(mandatory.service.sheet.actual).toBeDefined();

    // The text 'true' fails the strict comparison with true, which leaves this sheet closable.
    const optional = await setup([{ version_code: 11, es_obligatorio: 'true' }]);
    await optional.service.verificarYMostrar(optional.contexto, true);
    expect(optional.service.sheet.actual?.obligatoria).toBe(false);
    optional.service.sheet.cerrar();
    expect(optional.service.sheet.actual).toBeUndefined();
  });

  it.each([
    ['a version name that is not text', { version_code: 11, version_name: 12 }, true],
    ['a screen closed meanwhile', { version_code: 11 }, false],
  ])('shows nothing for %s', async (_name, row, mounted) => {
    // The numeric name makes optionalText throw before the sheet is filled, and verificarYMostrar
    // swallows it. The closed screen is noticed only once the answer is in, because the service
    // looks at the context after the request.
    const { service, messages, contexto } = await setup([row]);
    contexto.mounted = mounted;
    await expect(service.verificarYMostrar(contexto, false)).resolves.toBeUndefined();
    expect(service.sheet.actual).toBeUndefined();
    expect(messages).toEqual([]);
  });
});

describe('UpdateService.abrirDescarga', () => {
  // Only the http and https schemes pass. The last text makes the URL constructor throw, which
  // esDireccionDeDescarga turns into false.
  it.each([
    ['an https address', 'https://example.com/app.apk', true],
    ['an http address', 'http://127.0.0.1:54321/storage/v1/object/public/apk/tolvanez-delivery.apk', true],
    ['a javascript: link', 'javascript:alert(1)', false],
    ['a file: link', 'file:///sdcard/app.apk', false],
    ['an intent: link', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['text that is no address', 'no es una dirección', false],
  ])('%s', async (_name, url, opened) => {
    const { service, launcher, messages, contexto } = await setup();
    await service.abrirDescarga(url, contexto);
    expect(launcher.launched).toEqual(opened ? [url] : []);
    // The driver learns why nothing happens: a mandatory sheet stays, so they must ask.
    expect(messages).toEqual(opened ? [] : [kDescargaNoDisponible]);
  });

  it('says so when the platform cannot open the address', async () => {
    const { service, launcher, messages, contexto } = await setup();
    // This address passes the scheme check, so the refusal comes from canLaunch, and launch is
    // never reached.
    launcher.canLaunchAnswer = false;
    await service.abrirDescarga('https://example.com/app.apk', contexto);
    expect(launcher.launched).toEqual([]);
    expect(messages).toEqual([kDescargaNoDisponible]);
  });
});
