import { expect, test } from './support/fixtures';

// The first screen is prepared behind the splash; what it does must still wait for the splash.
test.describe('start-up behind the splash', () => {
  test('a restart with the stored session asks the backend nothing before the splash is gone', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await expect(homePage.root).toBeVisible();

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

    const { finSplash, pedidos } = await page.evaluate(() => ({
      finSplash: (window as unknown as { finSplash?: number }).finSplash,
      pedidos: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/rest/v1/'))
        .map((entry) => entry.startTime),
    }));
    expect(finSplash).toBeGreaterThan(900);
    expect(pedidos.length).toBeGreaterThan(0);
    for (const inicio of pedidos) expect(inicio).toBeGreaterThanOrEqual(finSplash!);
  });

  test("the page's own indicator is gone once the app shows", async ({ loginPage, page }) => {
    await loginPage.open();
    await expect(loginPage.submit).toBeVisible();
    await expect(page.locator('#arranque')).toBeHidden();
  });
});
