import { expect, test } from './support/fixtures';

// The first screen is prepared behind the splash, its counters and history loaded meanwhile; what
// the screen does itself must still wait for the splash.
test.describe('start-up behind the splash', () => {
  test('a restart with the stored session: only the counters and the history are asked for behind the splash', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    // The tiles follow the stored profile, which the next start reads.
    await expect(homePage.tile('Asignado')).toBeVisible();

    // On the clock of the page's resource timings: the moment the app's indicator leaves the page.
    await page.addInitScript(() => {
      const marca = window as unknown as { finSplash?: number };
      let visto = false;
      const observador = new MutationObserver(() => {
        const ahora = document.querySelector('[data-testid="splash"]') !== null;
        if (ahora) visto = true;
        else if (visto) {
          marca.finSplash = performance.now();
          observador.disconnect();
        }
      });
      observador.observe(document, { childList: true, subtree: true });
    });
    // The SQL worker's script, as the page asks for it.
    const motor: number[] = [];
    page.on('request', (r) => {
      if (/sql_worker-[\w-]+\.js$/.test(r.url())) motor.push(Date.now());
    });
    await loginPage.open('/');
    await expect(homePage.splash).toHaveCount(0);
    const splashVisto = Date.now();
    await expect(homePage.tile('Asignado')).toBeVisible();
    // The screen's own profile request, once it is shown.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/rest/v1/repartidores')),
        ),
      )
      .toBe(true);

    const { finSplash, pedidos } = await page.evaluate(() => ({
      finSplash: (window as unknown as { finSplash?: number }).finSplash,
      pedidos: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/rest/v1/'))
        .map((entry) => ({
          ruta: new URL(entry.name).pathname.replace('/rest/v1/', ''),
          inicio: entry.startTime,
        })),
    }));
    expect(finSplash).toBeGreaterThan(900);
    const antes = pedidos.filter((p) => p.inicio < finSplash!).map((p) => p.ruta);
    // The counters and this week's history (with its customers and what it pre-caches) load behind it.
    expect(antes).toContain('Orders');
    expect(antes).toContain('rpc/fn_ordenes_ruta');
    for (const ruta of antes) {
      expect([
        'Orders',
        'rpc/fn_ordenes_ruta',
        'Usuarios',
        'OrderDetails',
        'Productos',
        'proveedores',
      ]).toContain(ruta);
    }
    // What the screen does itself waits for it: the profile, the position sharing, the update check.
    const despues = pedidos.filter((p) => p.inicio >= finSplash!).map((p) => p.ruta);
    expect(despues).toContain('repartidores');
    // Home shows the caches at once: the SQL engine is asked for from the page's first script.
    expect(motor.length).toBeGreaterThan(0);
    expect(motor[0]).toBeLessThan(splashVisto);
  });

  test('a first start without a session loads before the login only what it draws; the SQL engine follows', async ({
    loginPage,
    page,
  }) => {
    // Every request of the page and its workers, and the first frame with the login's title, on
    // this side's clock.
    const pedidos: { ruta: string; hora: number }[] = [];
    page.on('request', (r) => pedidos.push({ ruta: new URL(r.url()).pathname, hora: Date.now() }));
    let titulo: number | undefined;
    await page.exposeFunction('tituloVisto', () => {
      titulo ??= Date.now();
    });
    await page.addInitScript(() => {
      const mirar = () => {
        const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Tolvanez Delivery');
        if (h1 && h1.getClientRects().length > 0) {
          void (window as unknown as { tituloVisto: () => Promise<void> }).tituloVisto();
        } else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
    await loginPage.open();
    await expect(loginPage.submit).toBeVisible();
    await expect.poll(() => titulo).toBeDefined();

    const antes = pedidos.filter((p) => p.hora < titulo!).map((p) => p.ruta);
    const esMotor = (ruta: string) => /sql_worker-[\w-]+\.js$|\.wasm$/.test(ruta);
    expect(antes.filter(esMotor)).toEqual([]);
    // Only the login's own faces, all Outfit; the others come when a screen needs them.
    const caras = antes
      .filter((ruta) => ruta.endsWith('.woff2'))
      .map((ruta) => ruta.replace(/^.*\/|-[\w-]{8}\.woff2$/g, ''));
    expect(caras.length).toBeGreaterThan(0);
    for (const cara of caras) expect(cara).toMatch(/^outfit-latin-(400|600|700)-normal$/);
    // The offline cache still opens, once the screen is drawn.
    await expect.poll(() => pedidos.some((p) => esMotor(p.ruta))).toBe(true);

    // The Android launch splash's plugin is not part of the web build's code.
    const scripts = [...new Set(pedidos.map((p) => p.ruta).filter((ruta) => ruta.endsWith('.js')))];
    const conPlugin = await page.evaluate(async (rutas) => {
      const textos = await Promise.all(rutas.map(async (ruta) => [ruta, await (await fetch(ruta)).text()]));
      return textos.filter(([, texto]) => texto.includes('SplashScreen')).map(([ruta]) => ruta);
    }, scripts);
    expect(conPlugin).toEqual([]);
  });

  test("the page's own indicator is gone once the app shows", async ({ loginPage, page }) => {
    await loginPage.open();
    await expect(loginPage.submit).toBeVisible();
    await expect(page.locator('#arranque')).toBeHidden();
  });
});
