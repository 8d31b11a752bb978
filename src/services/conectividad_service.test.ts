import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind, ConnectivityPort } from '../platform/connectivity';
import { captureLog } from '../testing/log_capture';
import { ConectividadService } from './conectividad_service';

/** A connectivity monitor the test drives by hand. */
class FakeConnectivity implements ConnectivityPort {
  constructor(public actual: ConnectionKind[] = ['wifi']) {}
  listener: ((kinds: ConnectionKind[]) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  fallaCheck: Error | undefined;
  unsubscribed = 0;

  async checkConnectivity() {
    if (this.fallaCheck) throw this.fallaCheck;
    return this.actual;
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void, onError?: (error: unknown) => void) {
    this.listener = listener;
    this.onError = onError;
    return () => {
      this.unsubscribed++;
    };
  }

  emit(...kinds: ConnectionKind[]) {
    this.listener?.(kinds);
  }
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

function servicio(port: FakeConnectivity) {
  const svc = new ConectividadService({ connectivity: port });
  const notificado = vi.fn();
  svc.addListener(notificado);
  return { svc, notificado };
}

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
    const port = new FakeConnectivity(['wifi']);
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    svc.addAlReconectar(reconectar);
    await svc.init();
    expect(notificado).not.toHaveBeenCalled();

    port.emit('wifi', 'mobile');
    expect(reconectar).not.toHaveBeenCalled();
    port.emit('none');
    port.emit('none');
    expect(svc.estaOnline).toBe(false);
    expect(notificado).toHaveBeenCalledTimes(1);

    port.emit('mobile');
    expect(svc.estaOnline).toBe(true);
    expect(reconectar).toHaveBeenCalledTimes(1);
    expect(notificado).toHaveBeenCalledTimes(2);
  });

  it('starting offline sets the answer silently; the return of the network then runs the actions', async () => {
    const port = new FakeConnectivity(['none']);
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    await svc.init();
    expect(svc.estaOnline).toBe(false);
    expect(notificado).not.toHaveBeenCalled();
    expect(reconectar).not.toHaveBeenCalled();

    port.emit('wifi');
    expect(reconectar).toHaveBeenCalledTimes(1);
    expect(notificado).toHaveBeenCalledTimes(1);
  });

  it('a failing action is logged and the others and the listeners still run; late registrations wait', async () => {
    const port = new FakeConnectivity(['none']);
    const { svc, notificado } = servicio(port);
    const orden: string[] = [];
    const tardia = () => orden.push('tardia');
    svc.addAlReconectar(() => {
      orden.push('a');
      svc.addAlReconectar(tardia);
      throw new Error('cola cerrada');
    });
    svc.addAlReconectar(async () => {
      orden.push('b');
      throw new Error('sin respuesta');
    });
    await svc.init();
    port.emit('wifi');
    await Promise.resolve();
    expect(orden).toEqual(['a', 'b']);
    expect(notificado).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'ConectividadService: callback reconectar error: cola cerrada',
      'ConectividadService: callback reconectar error: sin respuesta',
    ]);

    port.emit('none');
    port.emit('wifi');
    expect(orden).toContain('tardia');
  });
});

describe('start and stop', () => {
  it('stays optimistic for good when the first check fails', async () => {
    const port = new FakeConnectivity(['none']);
    port.fallaCheck = new Error('plugin ausente');
    const { svc } = servicio(port);
    await svc.init();
    expect(svc.estaOnline).toBe(true);
    expect(port.listener).toBeUndefined();
    expect(log.lines).toEqual(['ConectividadService.init error (modo optimista): plugin ausente']);
  });

  it('subscribes once, logs stream errors and keeps listening', async () => {
    const port = new FakeConnectivity();
    const subscribe = vi.spyOn(port, 'onConnectivityChanged');
    const { svc } = servicio(port);
    await Promise.all([svc.init(), svc.init()]);
    await svc.init();
    expect(subscribe).toHaveBeenCalledTimes(1);

    port.onError?.(new Error('canal roto'));
    port.emit('none');
    expect(svc.estaOnline).toBe(false);
    expect(log.lines).toEqual(['ConectividadService: stream error (ignorado): canal roto']);
  });

  it('dispose cancels the subscription, forgets the actions and notifies no more', async () => {
    const port = new FakeConnectivity();
    const { svc, notificado } = servicio(port);
    const reconectar = vi.fn();
    svc.addAlReconectar(reconectar);
    await svc.init();
    svc.dispose();
    expect(port.unsubscribed).toBe(1);
    svc._aplicar(['none']);
    svc._aplicar(['wifi']);
    expect(notificado).not.toHaveBeenCalled();
    expect(reconectar).not.toHaveBeenCalled();
  });
});
