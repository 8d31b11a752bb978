// "No entregado" when the network gets in the way, against the local backend through a proxy that
// fails on command, as a delivery is tried: an answer lost after the backend applied it, an answer
// and its check read both lost (por confirmar, asked again until the backend answers), and a
// backend error worded in Spanish.

import { describe, expect, it, vi } from 'vitest';
import { DetallesModel } from '../detalles/detalles_model';
import { ProcesoModel } from '../proceso/proceso_model';
import { FuncionesBackend } from '../services/funciones_backend';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { captureLog } from '../testing/log_capture';
import { clock, escenarioOrdenes, esEscrituraDeOrders, NOMBRE, numero } from '../testing/escenario_ordenes';

/**
 * Shared by the helpers and tests below. Apart from `mensajes`, what they need is read through `e`
 * at each use, so a harness set up after this module loads is the one they see.
 */
const e = escenarioOrdenes();
const { mensajes } = e;

const elegirMotivo = async () => 'Nadie en casa';
/**
 * A new instance for each model, so the two models open in one test share neither the instance nor
 * anything it remembers.
 */
const funciones = () => new FuncionesBackend({ client: e.arnes.client, offline: e.arnes.offline });

async function proceso(): Promise<ProcesoModel> {
  const model = new ProcesoModel({
    ...e.arnes.deps,
    nombreRepartidor: () => NOMBRE,
    elegirMotivo,
    funciones: funciones(),
  });
  e.abiertos.push(model);
  model.show();
  await model.pendiente;
  await model.funcionesPendientes;
  return model;
}

/**
 * Takes the order from a row of a list already loaded, and waits for its own reads before
 * returning, so that a fault set afterwards falls on the marking and not on the opening of the
 * screen.
 */
async function detalles(item: OrdenRutaItem): Promise<DetallesModel> {
  const model = new DetallesModel(item.orden, undefined, {
    client: e.arnes.client,
    offline: e.arnes.offline,
    conectividad: e.arnes.deps.conectividad,
    ordenes: e.arnes.deps.ordenes,
    repo: { precachearProductosDeLineas: async () => {} },
    mensajes: e.arnes.deps.mensajes,
    navegar: (name) => e.arnes.rutas.push({ name }),
    appState: { repartidor: e.backend.drivers[0].repartidorId },
    clock,
    programar: e.arnes.deps.programar,
    elegirMotivo,
    funciones: funciones(),
  });
  e.abiertos.push(model);
  model.show();
  await model.datosPendientes;
  await model.funcionesPendientes;
  return model;
}

/**
 * Read with `servicio` and not with the client under test, so an expectation on the row rests on
 * what the backend stored and not on what a model believes.
 */
async function fila(id: number) {
  const { data, error } = await e.servicio.from('Orders').select('status,motivo_fallo').eq('id', id).single();
  if (error) throw error;
  return data as { status: string; motivo_fallo: string | null };
}

const marcada = (id: number) => `Orden ${numero(id)} marcada como no entregada`;

describe('"No entregado" whose answer is lost while online', () => {
  it('applied by the backend: one read tells, and the card leaves as for a delivery', async () => {
    const lista = await proceso();
    const item = lista.carga!.items[0];
    // The write goes through and only its answer is lost; with `times: 1` the check read that
    // follows gets past the proxy and finds the order already as sent.
    e.proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeOrders, times: 1 });

    expect(await lista.confirmarNoEntregado(item)).toBe('sale');

    expect(mensajes()).toEqual([marcada(item.id)]);
    expect(await fila(item.id)).toEqual({ status: 'Fallido', motivo_fallo: 'Nadie en casa' });
  });

  // Four of the eight combinations, enough for each screen to meet both outcomes and both
  // triggers: the swipe settles an applied write on reconnection and an unapplied one on the
  // timer, the details the other way round.
  it.each([
    { desde: 'swipe', aplicada: true, despues: 'reconexion' },
    { desde: 'detalles', aplicada: true, despues: 'temporizador' },
    { desde: 'swipe', aplicada: false, despues: 'temporizador' },
    { desde: 'detalles', aplicada: false, despues: 'reconexion' },
  ] as const)(
    '$desde, its check read lost too, applied: $aplicada: "por confirmar", never sprung back, settled on the $despues',
    async ({ desde, aplicada, despues }) => {
      const programados: (() => void)[] = [];
      // Has to be replaced before a model is built, since `proceso` and `detalles` hand over the
      // value held at that moment. The retry is kept instead of timed, so the test runs it by hand
      // rather than waiting 15 s.
      e.arnes.deps.programar = (accion) => {
        programados.push(accion);
        return () => undefined;
      };
      const lista = await proceso();
      const item = lista.carga!.items[0];
      const abierto = desde === 'detalles' ? await detalles(item) : undefined;
      // `drop-response` leaves the row written, `reset` cuts the request off before the backend
      // has applied it; the app sees a lost answer in both cases.
      e.proxy.fail({
        mode: { kind: aplicada ? 'drop-response' : 'reset' },
        match: esEscrituraDeOrders,
        times: 1,
      });
      e.proxy.fail({
        mode: { kind: 'reset' },
        // Takes the one read that would have settled the outcome, as in the test above. The fault
        // is used up by it, so the later check by timer or reconnection gets an answer.
        match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/Orders'),
        times: 1,
      });

      if (abierto) await abierto.noEntregado();
      else expect(await lista.confirmarNoEntregado(item)).toBe('porConfirmar');

      expect(mensajes()).toEqual([
        `No se pudo confirmar que la orden ${numero(item.id)} quedó como no entregada: se comprobará en cuanto el servidor responda`,
      ]);
      const pendiente = () =>
        abierto ? abierto.noEntregaPorConfirmar : lista.porConfirmarDe(item) === 'noEntregado';
      expect(pendiente()).toBe(true);
      // Neither outcome meanwhile: the card stays, the details still offer nothing else.
      expect(lista.carga!.items.map((i) => i.id)).toContain(item.id);
      if (abierto) {
        expect(abierto.fallo).toBeUndefined();
        // A delivery tried now must write nothing: the row has to keep the status the marking left
        // it with.
        await abierto.entregado();
        expect((await fila(item.id)).status).toBe(aplicada ? 'Fallido' : 'Entregando');
      }
      e.arnes.mensajes.length = 0;

      if (despues === 'reconexion') {
        // Going offline first makes the second call a change back to online, which is what has the
        // model ask again.
        e.arnes.connectivity.set(['none']);
        e.arnes.connectivity.set(['wifi']);
      } else {
        expect(programados.length).toBeGreaterThan(0);
        // `splice(0)` empties the list before the actions run, so a retry scheduled by one of them
        // waits in `programados` and is not run in this loop.
        for (const accion of programados.splice(0)) accion();
      }
      await vi.waitFor(() => expect(pendiente()).toBe(false));

      const noLlego = `La orden ${numero(item.id)} no llegó a marcarse como no entregada en el servidor: vuelve a marcarla`;
      expect(mensajes()).toEqual([aplicada ? marcada(item.id) : noLlego]);
      expect(await fila(item.id)).toEqual(
        aplicada
          ? { status: 'Fallido', motivo_fallo: 'Nadie en casa' }
          : { status: 'Entregando', motivo_fallo: null },
      );
      if (abierto) {
        expect(abierto.entregando).toBe(!aplicada);
        expect(abierto.fallo?.motivo).toBe(aplicada ? 'Nadie en casa' : undefined);
      } else {
        expect(lista.carga!.items.map((i) => i.id).includes(item.id)).toBe(!aplicada);
      }
    },
  );
});

describe('"No entregado" refused by the backend, not by the network', () => {
  it('a statement timeout is told in Spanish, its English to the log, and the card springs back', async () => {
    const lista = await proceso();
    const item = lista.carga!.items[0];
    const cuerpo = { code: '57014', message: 'canceling statement due to statement timeout' };
    // An answer that carries an error is a refusal, unlike a lost one: the outcome is known, so
    // nothing is left por confirmar.
    e.proxy.fail({
      mode: { kind: 'status', status: 500, body: JSON.stringify(cuerpo) },
      match: esEscrituraDeOrders,
      times: 1,
    });
    const log = captureLog();
    try {
      expect(await lista.confirmarNoEntregado(item)).toBe('vuelve');
      expect(mensajes()).toEqual([
        'No se pudo marcar la orden como no entregada: el servidor tardó demasiado y no hizo el cambio. Vuelve a intentarlo en un momento.',
      ]);
      expect(log.lines.join('\n')).toContain(cuerpo.message);
    } finally {
      log.stop();
    }
    expect((await fila(item.id)).status).toBe('Entregando');
    expect(lista.carga!.items.map((i) => i.id)).toContain(item.id);
  });
});
