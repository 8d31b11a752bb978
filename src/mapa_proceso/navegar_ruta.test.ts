// "Navegar ruta": the route in the map's order to the maps app, as many stops as it takes, the rest
// once the driver has reached the last of the first ones.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContactoService } from '../services/contacto_service';
import { OsrmClient } from '../services/osrm';
import { answerTables, OSRM_TEST_URL, osrmStandIn } from '../testing/map_backend';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { MemoryLauncher } from '../testing/memory_launcher';
import { recordingClient, recordingFetch } from '../testing/recording_fetch';
import { MapaProcesoModel } from './mapa_proceso_model';

// Along the equator 1 km east is 1000 / 111 194.9 degrees of longitude.
const lngKm = (km: number) => (km * 1000) / ((12_742_000 * Math.PI) / 360);

/** Twelve stops 1 to 12 km east of the driver, fetched newest (farthest) first. */
function tablas() {
  const ids = Array.from({ length: 12 }, (_, i) => 12 - i);
  return {
    Orders: ids.map((id) => ({
      id,
      user_id: 100 + id,
      direccion: `Calle ${id}`,
      created_at: `2025-03-05T${String(id).padStart(2, '0')}:00:00Z`,
      status: 'Entregando',
      total: 10,
      repartidor: 7,
    })),
    Usuarios: [],
    Direcciones: ids.map((id) => ({
      id: 1000 + id,
      user_id: 100 + id,
      address: `Calle ${id}`,
      coordenadas: `0, ${lngKm(id)}`,
    })),
  };
}

describe('"Navegar ruta"', () => {
  let model: MapaProcesoModel;
  afterEach(() => model?.close());

  async function abrir(launcher: MemoryLauncher, geolocation: MemoryGeolocation, mensajes: string[]) {
    const backend = recordingFetch();
    backend.answer = answerTables(tablas());
    model = new MapaProcesoModel({
      client: recordingClient(backend),
      repartidor: () => 7,
      geolocation,
      compass: new MemoryCompass(),
      osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrmStandIn().fetch }),
      repo: { cargaGuardada: async () => Promise.reject(new Error('sin uso')) },
      frame: () => () => {},
      contacto: new ContactoService({ launcher, mapsDirUrl: 'https://maps.example/dir/' }),
      mensajes: { mostrar: (texto) => mensajes.push(texto) },
    });
    model.show();
    await vi.waitFor(() => expect(model.route).toHaveLength(12));
  }

  /** The stops of one hand-off, as km east of the driver, in the link's order. */
  function kmDe(url: string): number[] {
    const query = new URL(url).searchParams;
    const puntos = [...(query.get('waypoints')?.split('|') ?? []), query.get('destination')!];
    return puntos.map((p) => Math.round(Number(p.split(',')[1]) / lngKm(1)));
  }

  it('hands the first ten stops in route order from the driver, the rest after the tenth is reached', async () => {
    const launcher = new MemoryLauncher();
    const geolocation = new MemoryGeolocation();
    geolocation.position = { lat: 0, lng: 0, timestamp: 0 };
    const mensajes: string[] = [];
    await abrir(launcher, geolocation, mensajes);

    await model.navegarRuta();
    expect(launcher.launched).toHaveLength(1);
    const [primera] = launcher.launched;
    expect(primera).toMatch(
      /^https:\/\/maps\.example\/dir\/\?api=1&destination=0\.0%2C[\d.]+&waypoints=[^&]+&travelmode=driving$/,
    );
    // No origin: the maps app starts from the phone's own position.
    expect(new URL(primera).searchParams.has('origin')).toBe(false);
    expect(kmDe(primera)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(mensajes).toEqual([
      'Navegando por 10 de 12 paradas: al llegar a la última, vuelve a «Navegar ruta» para seguir',
    ]);

    // Back in the app before the tenth stop: the same part of the route again.
    geolocation.emit({ lat: 0, lng: lngKm(6) });
    await model.navegarRuta();
    expect(kmDe(launcher.launched[1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    geolocation.emit({ lat: 0, lng: lngKm(10.1) });
    await vi.waitFor(() => expect(model.myPos?.lng).toBeCloseTo(lngKm(10.1)));
    await model.navegarRuta();
    expect(kmDe(launcher.launched[2])).toEqual([11, 12]);
    expect(mensajes).toHaveLength(2);

    geolocation.emit({ lat: 0, lng: lngKm(12) });
    await vi.waitFor(() => expect(model.myPos?.lng).toBeCloseTo(lngKm(12)));
    await model.navegarRuta();
    expect(launcher.launched).toHaveLength(3);
    expect(mensajes.at(-1)).toBe('Ya pasaste por todas las paradas de la ruta');
  });

  it("takes a phone browser's four stops, and says so when nothing opens", async () => {
    const launcher = new MemoryLauncher();
    launcher.paradasRuta = 4;
    const geolocation = new MemoryGeolocation();
    geolocation.position = { lat: 0, lng: 0, timestamp: 0 };
    const mensajes: string[] = [];
    await abrir(launcher, geolocation, mensajes);
    await model.navegarRuta();
    expect(kmDe(launcher.launched[0])).toEqual([1, 2, 3, 4]);

    launcher.canLaunchAnswer = false;
    await model.navegarRuta();
    expect(mensajes.at(-1)).toBe('No se pudo abrir la app de mapas');
  });
});
