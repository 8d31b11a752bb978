/*
 * Drives the app through its start, sign-in, logout and update check in a browser, using page
 * objects and a backend handle that the fixtures pass to each test. The sign-in tests open the
 * login screen, act as the seeded driver and check the message, the address and what is left in
 * the page. The update tests store a version row first where they need one, then sign in and tap
 * the version button, since the row must exist when the app asks. Order matters for the request
 * recorder too: it counts from start(), so where it starts decides which requests a test judges.
 */
import { expect, test } from './support/fixtures';

test.describe('start and sign-in', () => {
  test('a first start shows the indicator, then the login screen', async ({ loginPage, backendRequests }) => {
    // Started before the page opens, so that requests made during the start itself are counted.
    backendRequests.start();
    await loginPage.open();
    // Checked right after opening, because the indicator is gone again once the login is up.
    await expect(loginPage.splash).toBeVisible();
    await expect(loginPage.title).toBeVisible();
    await expect(loginPage.splash).toHaveCount(0);
    await expect(loginPage.page.getByText('Bienvenido de vuelta, ingresa tus credenciales.')).toBeVisible();
    // The picture panel belongs to wide screens; the last test of this group checks the other
    // side.
    await expect(loginPage.page.getByTestId('login1-panel')).toHaveCount(0);
    // Without a stored session nothing asks the backend before the driver signs in.
    expect(backendRequests.urls).toEqual([]);
    await loginPage.page.screenshot({ path: 'test-results/login1-phone.png' });
  });

  test('an unknown location shows the root choice', async ({ loginPage }) => {
    await loginPage.open('/no-existe');
    await expect(loginPage.submit).toBeVisible();
  });

  test('a wrong password shows the backend message and keeps the fields', async ({ loginPage, admin }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, 'no-es-la-clave');
    await expect(loginPage.mensaje).toHaveText('Error: Correo o contraseña incorrectos');
    await expect(loginPage.email).toHaveValue(admin.driver.email);
    await expect(loginPage.password).toHaveValue('no-es-la-clave');
    await expect(loginPage.title).toBeVisible();
  });

  test('an empty e-mail is refused in Spanish', async ({ loginPage }) => {
    await loginPage.open();
    await loginPage.password.fill('secreto');
    await loginPage.submit.click();
    await expect(loginPage.mensaje).toHaveText('Error: Falta el correo electrónico');
  });

  test('the keyboard’s Go key on the password signs in, as the button does', async ({ loginPage, admin }) => {
    await loginPage.open();
    // This attribute sets what the on-screen keyboard shows on its action key. The key itself
    // arrives as Enter, which is what the test presses below.
    await expect(loginPage.password).toHaveAttribute('enterkeyhint', 'go');
    await loginPage.email.fill(admin.driver.email);
    await loginPage.password.fill(admin.driver.password);
    await loginPage.password.press('Enter');
    await loginPage.page.waitForURL(/\/homePage$/);
  });

  test('offline, the button refuses at once and sends nothing', async ({
    loginPage,
    admin,
    backendRequests,
    context,
  }) => {
    await loginPage.open();
    // The screen has to be loaded before the network goes, as the page itself could not be fetched
    // offline. Recording starts after that, so only the sign-in attempt is judged.
    await expect(loginPage.submit).toBeVisible();
    await context.setOffline(true);
    backendRequests.start();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await expect(loginPage.mensaje).toHaveText(
      'Sin conexión. Conéctate para iniciar sesión por primera vez.',
    );
    expect(backendRequests.urls).toEqual([]);
  });

  test('the eye shows and hides the password without moving the focus', async ({ loginPage }) => {
    await loginPage.open();
    // fill() also focuses the field, so the focus is already there before the first tap on the
    // eye. A tap on a button normally takes it away, hence the check after both taps.
    await loginPage.password.fill('secreta');
    await expect(loginPage.password).toHaveAttribute('type', 'password');
    await loginPage.eye.click();
    await expect(loginPage.password).toHaveAttribute('type', 'text');
    await expect(loginPage.password).toBeFocused();
    await loginPage.eye.click();
    await expect(loginPage.password).toHaveAttribute('type', 'password');
    await expect(loginPage.password).toBeFocused();

    // A tap outside the fields closes the keyboard.
    await loginPage.title.click();
    await expect(loginPage.password).not.toBeFocused();
  });

  test('after a wrong password, the right one signs in and the refusal goes', async ({
    loginPage,
    homePage,
    admin,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, 'no-es-la-clave');
    await expect(loginPage.mensaje).toHaveText('Error: Correo o contraseña incorrectos');
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    // Home is waited for first, so the one-second limit below runs from the finished sign-in. A
    // limit longer than the message's four seconds would also pass if it had merely expired.
    await expect(homePage.root).toBeVisible();
    // Gone with the sign-in, not left to run out its four seconds over the home screen.
    await expect(loginPage.mensaje).toHaveCount(0, { timeout: 1_000 });
  });

  test('a correct sign-in replaces the login by the home route', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await expect(homePage.root).toBeVisible();
    await expect(page).toHaveURL(/\/homePage$/);
    await page.goBack();
    await expect(loginPage.email).toHaveCount(0);
    expect(page.url()).not.toMatch(/\/login1$|:\d+\/$/);
  });

  test('a restart with the stored session reaches home after the splash', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await expect(homePage.root).toBeVisible();

    // The clock starts before the page load, so the 900 ms is a lower bound on loading and splash
    // together, not on the splash alone.
    const started = Date.now();
    // The same page is opened again, so the session stored by the sign-in is still in the browser.
    await loginPage.open('/');
    await expect(homePage.splash).toBeVisible();
    await expect(homePage.root).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await expect(loginPage.email).toHaveCount(0);
    // With a session the root address shows home itself, without moving on to /homePage.
    await expect(page).toHaveURL(/:\d+\/$/);
  });

  test('after logout the login screen is back, and the system back keeps it', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    // The completed list's arrow opens home on top of it: both stay in the history behind the login.
    await homePage.tile('Completado').click();
    await expect(page).toHaveURL(/\/completadas$/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/homePage$/);
    await homePage.logout.click();
    await expect(loginPage.submit).toBeVisible();
    await expect(page).toHaveURL(/\/login1$/);
    // Nothing the driver went through before opens again for nobody signed in.
    for (let i = 0; i < 2; i++) {
      // Two steps back, one for home and one for the completed list. Both must end on the login,
      // in what is shown and in the address.
      await page.goBack();
      await expect(loginPage.submit).toBeVisible();
      await expect(page).toHaveURL(/\/login1$/);
    }
    // Counted rather than checked for visibility, because Ionic can keep a left page hidden in the
    // DOM. Neither screen may remain there after the logout.
    await expect(page.getByText('No hay ordenes completadas en este rango')).toHaveCount(0);
    await expect(homePage.root).toHaveCount(0);
  });

  test('a wide screen shows the picture panel', async ({ loginPage, page }) => {
    // Set before opening, so the login is laid out wide from its first drawing.
    await page.setViewportSize({ width: 1024, height: 768 });
    await loginPage.open();
    await expect(page.getByTestId('login1-panel')).toBeVisible();
  });
});

test.describe('update check', () => {
  test('an explicit check with nothing newer says the app is up to date', async ({
    loginPage,
    homePage,
    admin,
  }) => {
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await homePage.versionButton.click();
    await expect(homePage.mensaje).toHaveText('Tu app ya está actualizada (v1.1.0 - al día)');
    await expect(homePage.updateSheet).toHaveCount(0);
  });

  test('a mandatory update shows a sheet that cannot be put off', async ({
    loginPage,
    homePage,
    admin,
    page,
  }) => {
    // No package address is given in this row. The download checked further down therefore goes to
    // the public package file in the backend's own storage.
    await admin.insert('app_versiones', [
      {
        app_id: 'tolvanez-delivery',
        version_code: 11,
        version_name: '1.2.0',
        changelog: 'Entregas más rápidas.',
        es_obligatorio: true,
      },
    ]);
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await homePage.versionButton.click();

    const sheet = homePage.updateSheet;
    await expect(sheet.getByText('¡Nueva versión 1.2.0!')).toBeVisible();
    await expect(sheet.getByText('Actualización obligatoria requerida')).toBeVisible();
    await expect(sheet.getByText('Entregas más rápidas.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Actualizar e instalar APK' })).toBeVisible();
    // The optional update below offers this link; here its absence is what makes the sheet
    // mandatory for the driver.
    await expect(sheet.getByText('Más tarde')).toHaveCount(0);
    // Retried until the opening animation has brought practically the whole sheet into view; 0.99
    // leaves room for fractions of a pixel.
    await expect(sheet).toBeInViewport({ ratio: 0.99 });

    // A tap above the sheet, Escape and a drag downwards all leave it where it is.
    await page.mouse.click(196, 60);
    await page.keyboard.press('Escape');
    // The drag is worked out from the sheet's real place on the screen; boundingBox() answers null
    // for something not visible, which would leave nothing to drag.
    const box = await sheet.boundingBox();
    if (!box) throw new Error('the sheet has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // From 20 to 600 pixels below the sheet's top edge, a pull of 580 in 15 moves. The moves in
    // between make it a drag that a gesture can follow, not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 600, { steps: 15 });
    await page.mouse.up();
    await expect(sheet).toBeInViewport({ ratio: 0.99 });

    // The button hands the package address to the browser and the sheet stays.
    const apk = `${admin.info.url}/storage/v1/object/public/apk/tolvanez-delivery.apk`;
    // The wait is set up before the tap, since a request sent at once would otherwise be missed.
    // It listens on the whole context, so a request from another tab counts as well.
    const download = page.context().waitForEvent('request', (request) => request.url() === apk);
    await sheet.getByRole('button', { name: 'Actualizar e instalar APK' }).click();
    await download;
    await expect(sheet).toBeInViewport({ ratio: 0.99 });
    // Not with animations: 'disabled': that leaves Ionic's sheet gesture stuck half-way.
    await page.screenshot({ path: 'test-results/update-sheet-mandatory.png' });
  });

  test('a mandatory update whose package address is no web address says to ask the office', async ({
    loginPage,
    homePage,
    admin,
  }) => {
    // The row carries an address of its own, but with ftp, which the app refuses to open.
    await admin.insert('app_versiones', [
      {
        app_id: 'tolvanez-delivery',
        version_code: 11,
        es_obligatorio: true,
        apk_url: 'ftp://oficina/app.apk',
      },
    ]);
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await homePage.versionButton.click();
    const sheet = homePage.updateSheet;
    await sheet.getByRole('button', { name: 'Actualizar e instalar APK' }).click();
    await expect(homePage.mensaje).toHaveText(
      'No se puede abrir la descarga de la nueva versión. Pide la nueva versión en la oficina.',
    );
    // Also lets the sheet come to rest before the two boxes are measured, since boundingBox()
    // reads once.
    await expect(sheet).toBeInViewport({ ratio: 0.99 });
    // The message sits above the sheet, clear of its button.
    const caja = await homePage.page.locator('ion-toast .toast-wrapper').boundingBox();
    const boton = await sheet.getByRole('button', { name: 'Actualizar e instalar APK' }).boundingBox();
    // The message's lower edge may touch the button's top but not pass it: a message at 500 with a
    // height of 60 ends at 560 and passes for a button at 560. If either box is null the value is
    // not true and the test fails.
    expect(caja && boton && caja.y + caja.height <= boton.y).toBe(true);
  });

  test('an optional update can be put off', async ({ loginPage, homePage, admin }) => {
    // Neither the mandatory flag nor a changelog is given, so the sheet can be put off and shows
    // its stock text about improvements.
    await admin.insert('app_versiones', [
      { app_id: 'tolvanez-delivery', version_code: 12, version_name: '1.3.0' },
    ]);
    await loginPage.open();
    await loginPage.signIn(admin.driver.email, admin.driver.password);
    await homePage.versionButton.click();
    const sheet = homePage.updateSheet;
    await expect(sheet.getByText('Hay una mejora lista para instalar')).toBeVisible();
    await expect(sheet.getByText('Mejoras de rendimiento y estabilidad.')).toBeVisible();
    await sheet.getByText('Más tarde').click();
    // A count of zero means the sheet has left the DOM, not just slid out of view.
    await expect(sheet).toHaveCount(0);
  });
});
