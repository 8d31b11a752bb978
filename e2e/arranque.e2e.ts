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
    await loginPage.open('/');
    await expect(homePage.splash).toHaveCount(0);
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
  });

  test("the page's own indicator is gone once the app shows", async ({ loginPage, page }) => {
    await loginPage.open();
    await expect(loginPage.submit).toBeVisible();
    await expect(page.locator('#arranque')).toBeHidden();
  });
});
