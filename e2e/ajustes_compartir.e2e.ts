// The set-up screen for sharing all shift, in a browser: reached from the GPS row, it answers what
// a page can (location and notifications as the browser grants them), says the battery does not
// apply and that a page shares only while open; a tap asks the browser; "Continuar" goes back.

import { expect, test } from './support/fixtures';
import { AjustesCompartirPage } from './support/pages/ajustes_compartir_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

test('the set-up screen shows what the browser grants, and goes back home', async ({
  page,
  context,
  admin,
  homePage,
}) => {
  await entrarYGuardarPerfil(page, context, admin.driver);
  const ajustes = new AjustesCompartirPage(page);
  await ajustes.enlaceDesdeHome.click();
  await page.waitForURL(/\/ajustesCompartir$/);
  await expect(ajustes.pasos).toHaveCount(3);
  await expect(ajustes.paso('ubicacion').getByTestId('ajuste-estado')).toHaveText('Permitida todo el tiempo');
  await expect(ajustes.paso('notificaciones').getByTestId('ajuste-estado')).toHaveText('Permitidas');
  await expect(ajustes.paso('bateria').getByTestId('ajuste-estado')).toHaveText(
    'No aplica en este dispositivo',
  );
  await expect(
    page.getByText('En el navegador la ubicación se comparte solo mientras la página está abierta.'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ajustes-compartir.png') });

  await ajustes.continuar.click();
  await page.waitForURL(/\/homePage$/);
  await expect(homePage.tile('Asignado')).toBeVisible();
});

test('without the notifications permission the step says so and its tap asks the browser', async ({
  page,
  context,
  admin,
}) => {
  await entrarYGuardarPerfil(page, context, admin.driver);
  await context.clearPermissions();
  await context.grantPermissions(['geolocation']);
  const ajustes = new AjustesCompartirPage(page);
  await ajustes.enlaceDesdeHome.click();
  const notificaciones = ajustes.paso('notificaciones');
  await expect(notificaciones.getByTestId('ajuste-estado')).not.toHaveText('Permitidas');
  await context.grantPermissions(['geolocation', 'notifications']);
  await notificaciones.getByRole('button', { name: 'Permitir notificaciones' }).click();
  await expect(notificaciones.getByTestId('ajuste-estado')).toHaveText('Permitidas');
});
