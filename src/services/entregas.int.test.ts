// What a driver is told of a delivery when the network or the office gets in the way, against the
// local backend through a proxy that fails on command: delivered means delivered (the lines still
// to close kept on the phone), an order already completed, a write por confirmar asked again once
// the backend answers, and backend errors worded in Spanish.

import { describe, expect, it, vi } from 'vitest';
import { kSalidaPorConfirmar } from '../asignadas/asignadas_model';
import { DetallesModel } from '../detalles/detalles_model';
import { captureLog } from '../testing/log_capture';
import {
  escenarioOrdenes,
  esEscrituraDeLineas,
  esEscrituraDeOrders,
  NOMBRE,
  numero,
} from '../testing/escenario_ordenes';
import { kCambioLineaPorConfirmar } from './resultado_cambio';

/**
 * One scenario object serves every test here. Its helpers are taken out by name below, while
 * proxy, arnes, backend and abiertos are read through e at the moment of use.
 */
const e = escenarioOrdenes();
const {
  asignadas,
  proceso,
  detalles,
  fila,
  lineasEnBackend,
  oficina,
  conLineas,
  lineaReducible,
  mensajes,
  reiniciado,
  lineasEscritas,
} = e;

describe('delivered means delivered', () => {
  it.each(['swipe', 'detalles'] as const)(
    '%s whose line writes fail: told delivered, the lines kept across a restart and written once the backend answers',
    async (desde) => {
      const lista = await proceso();
      const item = await conLineas(lista);
      // Left undefined for the swipe; the rest of the test uses it to tell the two routes apart.
      const abierto = desde === 'detalles' ? await detalles(item) : undefined;
      // With no times limit, every line write fails until clear() is called. The write to the
      // order itself does not match, so it goes through.
      e.proxy.fail({ mode: { kind: 'reset' }, match: esEscrituraDeLineas });
      const log = captureLog();
      try {
        if (abierto) await abierto.entregado();
        else expect(await lista.confirmarEntrega(item)).toBe('sale');

        // Neither route mentions the failed lines. The swipe announces the delivery with a
        // message; the details screen says nothing and goes to HomePage.
        expect(mensajes()).toEqual(abierto ? [] : [`Orden ${numero(item.id)} entregada`]);
        expect(e.arnes.rutas.map((r) => r.name)).toEqual(abierto ? ['HomePage'] : []);
        expect(await fila(item.id)).toMatchObject({ status: 'Completado', completado_por: NOMBRE });
        // The backend is now split: the order is Completado while none of its lines is. The rest
        // of the test closes that gap.
        expect((await lineasEnBackend(item.id)).some((l) => l.completada)).toBe(false);

        // After a restart the details of that order, opened from a list read before, show it delivered.
        const despues = reiniciado();
        // Built from the order as the list first read it, with the restarted offline store and
        // order service. Being delivered therefore has to be learned from those or from the
        // backend, not from the object passed in.
        const otraVez = new DetallesModel(item.orden, undefined, {
          client: e.arnes.client,
          offline: despues.offline,
          ordenes: despues.ordenes,
          conectividad: e.arnes.deps.conectividad,
          mensajes: e.arnes.deps.mensajes,
          appState: { repartidor: e.backend.drivers[0].repartidorId },
        });
        e.abiertos.push(otraVez);
        otraVez.show();
        // show() is not awaited, so the delivered state is polled for.
        await vi.waitFor(() => expect(otraVez.entregada).toBe(true));
        expect(otraVez.entregando).toBe(false);

        e.proxy.clear();
        // Run on the restarted service, which knows of the open lines only through what the file
        // kept.
        await despues.ordenes.cerrarLineasPendientes();
        expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(true);
        // The entry has to go once its lines are written, or the next pass would close them again.
        expect(await despues.offline.leerPorCerrar()).toEqual([]);
        expect(log.lines).toContainEqual(
          expect.stringMatching(
            new RegExp(`^CierreDeLineas: líneas de la orden ${numero(item.id)} por cerrar: `),
          ),
        );
        expect(log.lines).toContain(`CierreDeLineas: líneas de la orden ${numero(item.id)} cerradas`);
      } finally {
        // In finally, so a failed expectation does not leave the log capture running.
        log.stop();
      }
    },
  );
});

describe('an order already completed, seen by a screen read before', () => {
  it.each([
    {
      caso: 'by this driver, lines open: "Entregado" closes them and it is delivered',
      por: NOMBRE,
      desde: 'detalles',
    },
    {
      caso: 'by this driver, lines open: a swipe closes them and it is delivered',
      por: NOMBRE,
      desde: 'swipe',
    },
    {
      caso: 'by someone else: it says so and the delivery actions go',
      por: 'Oficina Central',
      desde: 'detalles',
    },
  ] as const)('$caso', async ({ por, desde }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    const abierto = desde === 'detalles' ? await detalles(item) : undefined;
    // The order of steps matters: the list and the details are read first and the order is
    // completed behind their back, so the screen acts on an outdated status.
    await oficina('Orders', item.id, {
      status: 'Completado',
      completado_por: por,
      completado_en: '2025-07-03T13:00:00',
    });
    // Drops the requests made during preparation, so what is recorded from here on belongs to the
    // delivery attempt.
    e.arnes.peticiones.length = 0;

    // The comma expression awaits the details route and yields undefined, as that route is judged
    // by its navigation; the swipe yields its outcome.
    const desenlace = abierto ? (await abierto.entregado(), undefined) : await lista.confirmarEntrega(item);
    await lineasEscritas();

    const propia = por === NOMBRE;
    // When someone else completed the order this only shows that not every line is closed; the
    // check on OrderDetails writes below shows that none was even attempted.
    expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(propia);
    // The completion the office (or the first attempt) recorded stays as it was.
    expect(await fila(item.id)).toMatchObject({ completado_por: por, completado_en: '2025-07-03T13:00:00' });
    if (propia) {
      expect(mensajes()).toEqual(abierto ? [] : [`Orden ${numero(item.id)} entregada`]);
      // For the swipe desenlace is 'sale'. For the details it is undefined, so the comparison
      // falls through to the route names.
      expect(desenlace ?? e.arnes.rutas.map((r) => r.name)).toEqual(abierto ? ['HomePage'] : 'sale');
    } else {
      expect(mensajes()).toEqual([`La orden ${numero(item.id)} ya fue entregada`]);
      expect(abierto?.entregando).toBe(false);
      // The e inside the filter is a recorded write and hides the scenario of the same name.
      expect(e.arnes.escrituras().filter((e) => e.ruta === 'OrderDetails')).toEqual([]);
    }
  });
});

describe('a delivery whose answer is lost while online, and whose check read fails too', () => {
  /** The update reaches the backend and its answer is lost; the one read that would tell is cut. */
  function perderRespuestaYComprobacion(aplicada: boolean) {
    // With aplicada false the write is reset instead, and the order stays Entregando. Each rule is
    // used up after one request, so the later check gets through without a call to clear().
    e.proxy.fail({
      mode: { kind: aplicada ? 'drop-response' : 'reset' },
      match: esEscrituraDeOrders,
      times: 1,
    });
    e.proxy.fail({
      mode: { kind: 'reset' },
      // The prefix does not catch OrderDetails, whose name differs from Orders at the sixth
      // letter.
      match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/Orders'),
      times: 1,
    });
  }

  it.each([
    { desde: 'swipe', aplicada: true, despues: 'reconexion' },
    { desde: 'detalles', aplicada: true, despues: 'temporizador' },
    { desde: 'swipe', aplicada: false, despues: 'temporizador' },
  ] as const)(
    '$desde, applied: $aplicada: "por confirmar", never sprung back, settled on the $despues',
    async ({ desde, aplicada, despues }) => {
      const programados: (() => void)[] = [];
      // Replaces the timer before the screens are created: scheduled actions are collected and run
      // only when the test calls them. The returned cancel function does nothing, so a cancelled
      // action would still be in the array.
      e.arnes.deps.programar = (accion) => {
        programados.push(accion);
        return () => undefined;
      };
      const lista = await proceso();
      const item = await conLineas(lista);
      const abierto = desde === 'detalles' ? await detalles(item) : undefined;
      // Set up only after the screens have loaded; otherwise one of their own reads of Orders
      // could use up the single read failure.
      perderRespuestaYComprobacion(aplicada);

      if (abierto) await abierto.entregado();
      else expect(await lista.confirmarEntrega(item)).toBe('porConfirmar');

      expect(mensajes()).toEqual([
        `No se pudo confirmar la entrega de la orden ${numero(item.id)}: se comprobará en cuanto el servidor responda`,
      ]);
      expect(abierto ? abierto.entregaPorConfirmar : lista.estaPorConfirmar(item)).toBe(true);
      // While the answer is unknown the card has to stay in the list.
      expect(lista.carga!.items.map((i) => i.id)).toContain(item.id);
      // Emptied so that the check further down sees only the message that settles the delivery.
      e.arnes.mensajes.length = 0;

      if (despues === 'reconexion') {
        // Going through 'none' first makes this a real change from offline to online.
        e.arnes.connectivity.set(['none']);
        e.arnes.connectivity.set(['wifi']);
      } else {
        // Exactly one check may be waiting; running it by hand stands for the timer going off.
        expect(programados).toHaveLength(1);
        programados[0]();
      }
      const pendiente = () => (abierto ? abierto.entregaPorConfirmar : lista.estaPorConfirmar(item));
      await vi.waitFor(() => expect(pendiente()).toBe(false));
      await lineasEscritas();

      // Delivered: the swipe says so, the details go home as after any delivery.
      const entregada = abierto ? [] : [`Orden ${numero(item.id)} entregada`];
      const noLlego = `La entrega de la orden ${numero(item.id)} no llegó al servidor: vuelve a marcarla como entregada`;
      // An applied swipe announces the delivery, an applied delivery from the details stays silent
      // and navigates, and one that never arrived asks the driver to mark it again.
      expect(mensajes()).toEqual(aplicada ? entregada : [noLlego]);
      expect(e.arnes.rutas.map((r) => r.name)).toEqual(aplicada && abierto ? ['HomePage'] : []);
      expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
      // Comparing with aplicada covers both directions: all lines closed after a delivery, all
      // still open otherwise.
      expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
      if (aplicada && !abierto) expect(lista.carga!.items.map((i) => i.id)).not.toContain(item.id);
    },
  );
});

describe('a take-out and a line change whose answer and check are both lost', () => {
  // Cuts one read of the given table, the one that would have told whether the lost write was
  // applied.
  const cortarLectura = (tabla: string) =>
    e.proxy.fail({
      mode: { kind: 'reset' },
      match: (r) => r.method === 'GET' && r.path.startsWith(`/rest/v1/${tabla}`),
      times: 1,
    });

  it('"Salir a Entregar" stays por confirmar, takes no second take-out, and opens the in-process screen once confirmed', async () => {
    const model = await asignadas();
    const [item] = model.carga!.items;
    model.marcar(item, true);
    e.proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeOrders, times: 1 });
    cortarLectura('Orders');
    // Counted at the proxy, which also sees a write whose answer it drops. Comparing with the
    // earlier count leaves out writes made during preparation.
    const escrituras = () => e.proxy.requests.filter(esEscrituraDeOrders).length;
    const antes = escrituras();

    await model.salirAEntregar();
    expect(mensajes()).toEqual([kSalidaPorConfirmar]);
    expect(model.porConfirmar).toEqual([item.id]);
    // The second tap comes while the first is still unconfirmed. The difference stays at 1, so no
    // further write was sent.
    await model.salirAEntregar();
    expect(escrituras() - antes).toBe(1);

    e.arnes.connectivity.set(['none']);
    e.arnes.connectivity.set(['wifi']);
    // The screen opens on reconnection without another tap, once the check finds the take-out
    // applied.
    await vi.waitFor(() => expect(e.arnes.rutas.map((r) => r.name)).toEqual(['proceso']));
    expect(model.porConfirmar).toEqual([]);
    expect((await fila(item.id)).status).toBe('Entregando');
  });

  it('"Reducir 1" keeps its line busy, "por confirmar", until the lines are read from the backend', async () => {
    const programados: (() => void)[] = [];
    e.arnes.deps.programar = (accion) => {
      programados.push(accion);
      return () => undefined;
    };
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    // Taken before the change, so the comparison at the end does not depend on what happens to
    // this line object meanwhile.
    const mostrada = linea.fieldMap.quantity as number;
    e.proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeLineas, times: 1 });
    cortarLectura('OrderDetails');

    await abierto.reducir(linea);
    expect(mensajes()).toEqual([kCambioLineaPorConfirmar]);
    // The line stays marked as occupied by its id, and the screen still counts as writing although
    // reducir() has returned.
    expect([abierto.lineaOcupada, abierto.lineaPorConfirmar, abierto.escribiendo]).toEqual([
      linea.id,
      true,
      true,
    ]);

    programados[0]();
    await vi.waitFor(() => expect(abierto.lineaOcupada).toBeUndefined());
    const leidas = await abierto.cargarLineas().promesa;
    // The lost answer belonged to a write that was applied, so the quantity is down by exactly
    // one; a blind repeat would have taken off two.
    expect(leidas.find((l) => l.id === linea.id)?.fieldMap.quantity).toBe(mostrada - 1);
  });
});

describe('a delivery por confirmar whose screen closed before the backend answered', () => {
  it.each([true, false])(
    'applied: %s: after a restart one read settles it, and only a delivery gets its lines',
    async (aplicada) => {
      const lista = await proceso();
      const item = await conLineas(lista);
      e.proxy.fail({
        mode: { kind: aplicada ? 'drop-response' : 'reset' },
        match: esEscrituraDeOrders,
        times: 1,
      });
      e.proxy.fail({
        mode: { kind: 'reset' },
        match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/Orders'),
        times: 1,
      });
      expect(await lista.confirmarEntrega(item)).toBe('porConfirmar');
      // The screen that would have asked again is gone, so only the stored entry can settle the
      // delivery.
      lista.close();

      const despues = reiniciado();
      // confirmada is false: the lines are kept, but they may be closed only once the backend
      // shows the order as delivered.
      expect((await despues.offline.leerPorCerrar()).map((p) => [p.orderId, p.confirmada])).toEqual([
        [item.id, false],
      ]);
      await despues.ordenes.cerrarLineasPendientes();

      expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
      expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
      // The entry goes in both cases: after its lines are closed, or because the delivery turned
      // out not to have happened.
      expect(await despues.offline.leerPorCerrar()).toEqual([]);
    },
  );
});

describe('a backend error that is not a network failure is told in Spanish, its English to the log', () => {
  it.each([
    {
      caso: 'a statement timeout',
      status: 500,
      cuerpo: { code: '57014', message: 'canceling statement due to statement timeout' },
      texto: 'el servidor tardó demasiado y no hizo el cambio. Vuelve a intentarlo en un momento.',
    },
    {
      caso: 'a refused table',
      status: 403,
      cuerpo: { code: '42501', message: 'permission denied for table Orders' },
      texto: 'el servidor no permite este cambio a tu cuenta. Avisa a la oficina.',
    },
    {
      caso: 'an expired token',
      status: 401,
      cuerpo: { code: 'PGRST303', message: 'JWT expired' },
      texto: 'tu sesión venció. Vuelve a intentarlo; si sigue igual, cierra sesión y vuelve a entrar.',
    },
  ])('$caso', async ({ status, cuerpo, texto }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    // The proxy answers with a definite error, unlike the cuts above, so there is nothing left to
    // confirm.
    e.proxy.fail({
      mode: { kind: 'status', status, body: JSON.stringify(cuerpo) },
      match: esEscrituraDeOrders,
      times: 1,
    });
    const log = captureLog();
    try {
      // 'vuelve', not 'porConfirmar': the refusal is known, so the card goes back to the list and
      // the driver can try again.
      expect(await lista.confirmarEntrega(item)).toBe('vuelve');
      expect(mensajes()).toEqual([`No se pudo completar la orden: ${texto}`]);
      expect(log.lines.join('\n')).toContain(cuerpo.message);
    } finally {
      log.stop();
    }
    // The order must be unchanged in the backend, matching what the driver was told.
    expect((await fila(item.id)).status).toBe('Entregando');
  });
});
