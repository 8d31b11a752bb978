// The route optimiser through the app in Chromium, against the local backend's routing stand-in:
// "Mejorar ruta" on the deliveries map and "Optimizar" in the route editor.

import { cambiar, filas } from './support/back_office';
import type { BackendAdmin } from './support/backend';
import { expect, test } from './support/fixtures';
import { AsignadasPage } from './support/pages/asignadas_page';
import { EditarRutaPage } from './support/pages/editar_ruta_page';
import { MapaEntregasPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarComoRepartidor } from './support/repartidor';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

// Where entrarYGuardarPerfil puts the phone.
const CONDUCTOR = { lat: 23.1136, lng: -82.3666 };
const LNG_POR_KM = 1 / 111.19492664455873 / Math.cos((CONDUCTOR.lat * Math.PI) / 180);
const LENTO = { timeout: 15_000 };

interface Orden {
  id: number;
  user_id: number | null;
  direccion: string | null;
}

/**
 * The first driver keeps three orders out, each at an address of its own, on one road through the
 * phone: 1 km east, 1.5 km west and 3 km east. The stand-in's street there is one-way eastward
 * (east 0.8 times as long as on a two-way street, west 1.8 times). By nearness the driver goes
 * east, east again and all the way back west against the flow (7.5 km, 1638 s); going west first
 * is 6 km, 983 s: 655 s less ("−11 min"). Answers the ids of the first two.
 */
async function paradasEnLinea(admin: BackendAdmin): Promise<{ este1: number; oeste: number }> {
  const ordenes = await filas<Orden>(
    admin,
    'Orders',
    `repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando&order=created_at.desc.nullslast`,
  );
  const elegidas: Orden[] = [];
  const direcciones = new Set<string>();
  for (const orden of ordenes) {
    if (elegidas.length === 3 || orden.user_id === null || !orden.direccion) continue;
    const clave = `${orden.user_id}:${orden.direccion}`;
    if (direcciones.has(clave) || (await filas(admin, 'Direcciones', filtro(orden))).length === 0) continue;
    direcciones.add(clave);
    elegidas.push(orden);
  }
  if (elegidas.length < 3) throw new Error('the seed has fewer than three orders out at distinct addresses');
  const otras = ordenes.filter((o) => !elegidas.includes(o)).map((o) => o.id);
  if (otras.length > 0) await cambiar(admin, 'Orders', `id=in.(${otras.join(',')})`, { status: 'Asignado' });
  for (const [i, este] of [1, -1.5, 3].entries()) {
    await cambiar(admin, 'Direcciones', filtro(elegidas[i]), {
      coordenadas: `${CONDUCTOR.lat}, ${CONDUCTOR.lng + este * LNG_POR_KM}`,
    });
  }
  return { este1: elegidas[0].id, oeste: elegidas[1].id };
}

function filtro(orden: Orden): string {
  return `user_id=eq.${orden.user_id}&address=eq.${encodeURIComponent(orden.direccion ?? '')}`;
}

test.describe('a shorter route', () => {
  test.setTimeout(60_000);

  test('"Mejorar ruta" renumbers the stops and the strip shows the saving; "Orden por cercanía" goes back', async ({
    page,
    context,
    admin,
  }) => {
    const { este1, oeste } = await paradasEnLinea(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await proceso.botonMapa.click();
    const mapa = new MapaEntregasPage(page);
    await mapa.esperarMapa();
    const boton = mapa.root.getByTestId('orden_rt');
    const sinAhorro = /^3 paradas · \d+\.\d km · ~\d+ min$/;
    await expect(mapa.franja).toHaveText(sinAhorro, LENTO);
    await expect(boton).toHaveText('Mejorar ruta');

    // Stop 1 is the one east of the driver by nearness; the marker's place tells which order it is.
    const xDe = async (n: number) => (await mapa.parada(n).boundingBox())!.x;
    const xConductor = async () => (await mapa.conductor.boundingBox())!.x;
    await expect.poll(async () => (await xDe(1)) > (await xConductor())).toBe(true);
    await expect.poll(async () => (await xDe(3)) < (await xConductor())).toBe(true);

    // The driving times held back: from the tap until the new order is drawn the button says it
    // is working and takes no tap, and the map keeps the nearness order.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    await page.route(/\/osrm\/table\/v1\/driving\//, async (route) => {
      await retenida;
      await route.continue();
    });
    const tabla = page.waitForResponse(/\/osrm\/table\/v1\/driving\//);
    await boton.click();
    await expect(boton).toHaveText('Mejorando ruta…');
    await expect(boton).toBeDisabled();
    await expect(mapa.franja).toHaveText(sinAhorro);
    await page.screenshot({ path: test.info().outputPath('mapa-mejorando-ruta.png') });
    soltar();
    expect((await tabla).status()).toBe(200);
    await expect(mapa.franja).toHaveText(/^3 paradas · \d+\.\d km · ~\d+ min · −11 min$/, LENTO);
    await expect(boton).toHaveText('Orden por cercanía');
    await expect(boton).toBeEnabled();
    // Now west first, then east: stop 1 left of the driver, stops 2 and 3 to its right.
    await expect.poll(async () => (await xDe(1)) < (await xConductor())).toBe(true);
    expect(await xDe(2)).toBeGreaterThan(await xConductor());
    expect(await xDe(3)).toBeGreaterThan(await xDe(2));
    await page.screenshot({ path: test.info().outputPath('mapa-ruta-mejorada.png') });

    await mapa.parada(1).click();
    await expect(mapa.hoja.getByText(`Orden #${String(oeste).padStart(4, '0')}`)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(mapa.hoja).toHaveCount(0);

    await boton.click();
    await expect(mapa.franja).toHaveText(sinAhorro, LENTO);
    await expect(boton).toHaveText('Mejorar ruta');
    await expect.poll(async () => (await xDe(1)) > (await xConductor())).toBe(true);
    await mapa.parada(1).click();
    await expect(mapa.hoja.getByText(`Orden #${String(este1).padStart(4, '0')}`)).toBeVisible();
  });

  test('"Optimizar" in the route editor orders a municipality from the driver and says what it saves', async ({
    page,
    context,
    admin,
  }) => {
    // Banes: the phone at the first point; listed by age the stops are 3 km east, 1 km east and
    // 1.5 km west of it (7.5 km, 1638 s on the stand-in's one-way eastward street). From the
    // driver west first is 6 km, 983 s: 655 s less.
    const origen = { lat: 20.96, lng: -75.72 };
    const lngPorKm = 1 / 111.19492664455873 / Math.cos((origen.lat * Math.PI) / 180);
    const paradas = [
      { id: 9101, direccion: 'Calle Martí #10, Banes', este: 3, dias: 10 },
      { id: 9102, direccion: 'Calle Céspedes #55, Banes', este: 1, dias: 9 },
      { id: 9103, direccion: 'Calle Maceo #7, Banes', este: -1.5, dias: 8 },
    ];
    await admin.insert(
      'Direcciones',
      paradas.map((p) => ({
        user_id: 32,
        address: p.direccion,
        coordenadas: `${origen.lat},${(origen.lng + p.este * lngPorKm).toFixed(6)}`,
        municipio: 38,
        provincia: 12,
      })),
    );
    await admin.insert(
      'Orders',
      paradas.map((p) => ({
        id: p.id,
        created_at: new Date(Date.now() - p.dias * 86_400_000).toISOString(),
        user_id: 32,
        repartidor: admin.driver.repartidorId,
        status: 'Asignado',
        total: 500,
        direccion: p.direccion,
      })),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: origen.lat, longitude: origen.lng });
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await asignadas.editarRuta.click();
    const editor = new EditarRutaPage(page);
    await editor.abrible('prov_12').click();
    await editor.abrible('mun_12_38').click();
    await expect(editor.titulo).toHaveText('Ordenes - Banes');
    expect(await editor.claves()).toEqual(['ord_9101', 'ord_9102', 'ord_9103']);

    const tabla = page.waitForResponse(/\/osrm\/table\/v1\/driving\//);
    await editor.root.getByRole('button', { name: 'Optimizar' }).click();
    expect((await tabla).status()).toBe(200);
    await expect(editor.mensaje).toHaveText('Ruta optimizada: −11 min frente al orden anterior', LENTO);
    expect(await editor.claves()).toEqual(['ord_9103', 'ord_9102', 'ord_9101']);
    await page.screenshot({ path: test.info().outputPath('editar-ruta-optimizada.png') });
  });
});
