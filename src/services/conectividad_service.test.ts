/*
 * Drives ConectividadService through an in-memory port: set plays a network report, emitError a
 * broken stream and failCheck a failed first check. The cases watch the online flag, the listener
 * calls, the reconnect actions and the logged lines. Reports reach the service only after init has
 * subscribed, so each case that uses set awaits init first. The log capture is shared by the whole
 * module and is renewed around every case, which lets the assertions compare complete lists of
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity';
import { captureLog } from '../testing/log_capture';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { ConectividadService } from './conectividad_service';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * The listener is added before init runs, so a notification from the first check would be counted
 * too.
 */
function servicio(port: MemoryConnectivity) {
  const svc = new ConectividadService({ connectivity: port });
  const notificado = vi.fn();
  svc.addListener(notificado);
  return { svc, notificado };
}

// One kind other than "none" is enough, so wifi with none is online; an empty report names no kind
// at all and also counts as online.
it.each<[string, ConnectionKind[], boolean]>([
  ['empty list', [], true],
  ['only none', ['none'], false],
  ['wifi and none', ['wifi', 'none'], true],
  ['mobile', ['mobile'], true],
])('a report with %s counts as online: %s', (_, kinds, online) => {
  expect(ConectividadService.estaListaOnline(kinds)).toBe(online);
});

describe('changes', () => {
  it('notifies once per change and runs reconnect actions only from offline to online', async () => {
    const port = new MemoryConnectivity(['wifi']);
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    // The same function a second time: it is kept once, hence the single call expected after the
    // reconnection.
    svc.addAlReconectar(reconectar);
    await svc.init();
    expect(notificado).not.toHaveBeenCalled();

    // Still online, only over other interfaces, so the service returns before touching actions or
    // listeners.
    port.set(['wifi', 'mobile']);
    expect(reconectar).not.toHaveBeenCalled();
    port.set(['none']);
    port.set(['none']);
    expect(svc.estaOnline).toBe(false);
    expect(notificado).toHaveBeenCalledTimes(1);

    port.set(['mobile']);
    expect(svc.estaOnline).toBe(true);
    expect(reconectar).toHaveBeenCalledTimes(1);
    expect(notificado).toHaveBeenCalledTimes(2);
  });

  it('starting offline sets the answer silently; the return of the network then runs the actions', async () => {
    const port = new MemoryConnectivity(['none']);
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    // The flag goes from its initial true to false here, but init applies the first answer with
    // notificar off.
    await svc.init();
    expect(svc.estaOnline).toBe(false);
    expect(notificado).not.toHaveBeenCalled();
    expect(reconectar).not.toHaveBeenCalled();

    port.set(['wifi']);
    expect(reconectar).toHaveBeenCalledTimes(1);
    expect(notificado).toHaveBeenCalledTimes(1);
  });

  it('a failing action is logged and the others and the listeners still run; late registrations wait', async () => {
    const port = new MemoryConnectivity(['none']);
    const { svc, notificado } = servicio(port);
    const orden: string[] = [];
    const tardia = () => orden.push('tardia');
    svc.addAlReconectar(() => {
      orden.push('a');
      // The service walks a copy of its actions, so one added during the walk misses this
      // reconnection and runs on the next.
      svc.addAlReconectar(tardia);
      throw new Error('cola cerrada');
    });
    svc.addAlReconectar(async () => {
      orden.push('b');
      throw new Error('sin respuesta');
    });
    await svc.init();
    port.set(['wifi']);
    // The second action fails through its promise, whose catch handler runs as a microtask;
    // without this pause its log line would not be there yet.
    await Promise.resolve();
    expect(orden).toEqual(['a', 'b']);
    expect(notificado).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'ConectividadService: callback reconectar error: cola cerrada',
      'ConectividadService: callback reconectar error: sin respuesta',
    ]);

    port.set(['none']);
    port.set(['wifi']);
    expect(orden).toContain('tardia');
  });
});

describe('start and stop', () => {
  // The port would report "none", but the check throws before any answer is applied or
  // subscription made, so the initial true stays.
  it('stays optimistic for good when the first check fails', async () => {
    const port = new MemoryConnectivity(['none']);
    port.failCheck(new Error('plugin ausente'));
    const { svc } = servicio(port);
    await svc.init();
    expect(svc.estaOnline).toBe(true);
    expect(port.subscribers).toBe(0);
    expect(log.lines).toEqual(['ConectividadService.init error (modo optimista): plugin ausente']);
  });

  it('subscribes once, logs stream errors and keeps listening', async () => {
    const port = new MemoryConnectivity();
    const subscribe = vi.spyOn(port, 'onConnectivityChanged');
    const { svc } = servicio(port);
    // The two simultaneous calls share one pending start; the later call returns at once because
    // the subscription exists.
    await Promise.all([svc.init(), svc.init()]);
    await svc.init();
    expect(subscribe).toHaveBeenCalledTimes(1);

    port.emitError(new Error('canal roto'));
    port.set(['none']);
    expect(svc.estaOnline).toBe(false);
    expect(log.lines).toEqual(['ConectividadService: stream error (ignorado): canal roto']);
  });

  it('dispose cancels the subscription, forgets the actions and notifies no more', async () => {
    const port = new MemoryConnectivity();
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    await svc.init();
    svc.dispose();
    expect(port.subscribers).toBe(0);
    // With the subscription gone, the reports are applied by hand. Offline then online is the
    // sequence that would otherwise run the actions and notify twice.
    svc._aplicar(['none']);
    svc._aplicar(['wifi']);
    expect(notificado).not.toHaveBeenCalled();
    expect(reconectar).not.toHaveBeenCalled();
  });
});
