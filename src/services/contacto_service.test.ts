/*
 * Pins how typed phone numbers become international digits, which links are built from them, and
 * in what order navigation falls back. The pure cases call the static helpers directly; the action
 * cases run a service over an in-memory launcher and read back what it recorded as opened.
 * Expected links therefore come from the same normalising path that the actions use. A launcher
 * whose calls reject covers the failure path, where the answer must be false and the log must not
 * reveal the number.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherPort } from '../platform/launcher';
import { captureLog } from '../testing/log_capture';
import { MemoryLauncher } from '../testing/memory_launcher';
import { ContactoService } from './contacto_service';

/**
 * The service strips this trailing slash before joining the number, so expected links hold one
 * slash. The maps address keeps its own, because the query is appended directly.
 */
const WA = 'https://chat.example/';
const MAPS = 'https://maps.example/search/';

function servicio(launcher: LauncherPort = new MemoryLauncher()) {
  return new ContactoService({ launcher, whatsappUrl: WA, webMapsUrl: MAPS });
}

describe('ContactoService.normalizar', () => {
  // Non-digits go first, then a leading "00", and only then is the length judged: "00 53 5123
  // 4567" becomes 005351234567, then 5351234567, ten digits starting with 53. Ten digits without
  // 53 fail because other international numbers are accepted only from 11 to 15 digits.
  it.each([
    ['8 digits with blanks and a dash', '5 123-45 67', '5351234567'],
    ['9 digits starting with 5', '512345678', '53512345678'],
    ['9 digits starting with another digit', '712345678', undefined],
    ['10 digits with 53', '5351234567', '5351234567'],
    ['10 digits without 53', '1234567890', undefined],
    ['"00" then 53 and 8 digits', '00 53 5123 4567', '5351234567'],
    ['11 digits, whatever the start', '(123) 4567-8901', '12345678901'],
    ['15 digits', '123456789012345', '123456789012345'],
    ['16 digits', '1234567890123456', undefined],
    ['7 digits', '5123456', undefined],
    ['only blanks and dashes', ' - - ', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_, texto, esperado) => {
    expect(ContactoService.normalizar(texto)).toBe(esperado);
  });

  it('puts "+" before the number to dial and in the call link', () => {
    expect(ContactoService.paraMarcar('5 123-45 67')).toBe('+5351234567');
    expect(ContactoService.uriLlamada('5 123-45 67')).toBe('tel:+5351234567');
    expect(ContactoService.uriLlamada('123')).toBeUndefined();
  });
});

describe('links', () => {
  it('WhatsApp: the number after "/", the message percent-encoded only when not blank', () => {
    const s = servicio();
    expect(s.uriWhatsApp('51234567')).toBe('https://chat.example/5351234567');
    expect(s.uriWhatsApp('51234567', '   ')).toBe('https://chat.example/5351234567');
    // The accented letter and "¿" each encode as two UTF-8 bytes; an unescaped "&" would end the
    // text parameter early.
    expect(s.uriWhatsApp('51234567', 'Hola Ana, ¿sí? & 100%')).toBe(
      'https://chat.example/5351234567?text=Hola%20Ana%2C%20%C2%BFs%C3%AD%3F%20%26%20100%25',
    );
    expect(s.uriWhatsApp('123', 'hola')).toBeUndefined();
  });

  it('web map search: the point when both coordinates are given, else the label', () => {
    const s = servicio();
    // Whole degrees keep one decimal, so 23 is written 23.0.
    expect(s.uriMapaWeb('Calle 1', 23, -82.38)).toBe('https://maps.example/search/?api=1&query=23.0,-82.38');
    // A latitude alone makes no point, so the label is searched.
    expect(s.uriMapaWeb('Calle 1 #5, Playa', 23)).toBe(
      'https://maps.example/search/?api=1&query=Calle%201%20%235%2C%20Playa',
    );
  });
});

describe('actions', () => {
  it('llamar and abrirWhatsApp open nothing for an unusable number', async () => {
    const launcher = new MemoryLauncher();
    const s = servicio(launcher);
    expect(await s.llamar('12 34')).toBe(false);
    expect(await s.abrirWhatsApp('', { mensaje: 'hola' })).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(await s.llamar('51234567')).toBe(true);
    expect(await s.abrirWhatsApp('51234567', { mensaje: 'Hola' })).toBe(true);
    expect(launcher.launched).toEqual(['tel:+5351234567', 'https://chat.example/5351234567?text=Hola']);
  });

  // One launcher serves all three stages, so each expectation depends on the state left by the
  // stage before.
  it('navegar: Google Maps first, then the geo: link, then the web search', async () => {
    const launcher = new MemoryLauncher();
    const s = servicio(launcher);
    expect(await s.navegar(' Calle 1 ', 23.1, -82, ' Playa ')).toBe(true);
    expect(launcher.directions).toEqual([{ lat: 23.1, lng: -82 }]);
    expect(launcher.launched).toEqual([]);

    launcher.mapsInstalled = false;
    expect(await s.navegar(' Calle 1 ', 23.1, -82, ' Playa ')).toBe(true);
    expect(launcher.launched).toEqual(['geo:23.1,-82.0?q=23.1,-82.0(Calle%201%2C%20Playa)']);

    // Emptied in place, so the geo: link of the previous stage does not count in the next
    // expectation.
    launcher.launched.length = 0;
    // Maps is still marked as not installed here, so refusing geo: leaves only the web search.
    launcher.canLaunchAnswer = (url) => !url.startsWith('geo:');
    expect(await s.navegar('Calle 1', 23.1, -82)).toBe(true);
    expect(launcher.launched).toEqual(['https://maps.example/search/?api=1&query=23.1,-82.0']);
  });

  // Latitude 231.1 and longitude 181 are finite numbers but lie outside the valid ranges, so they
  // are treated like missing coordinates.
  it.each([
    ['without coordinates', undefined, undefined],
    ['with a point off the map', 231.1, -82.3],
    ['with a longitude past 180', 23.1, 181],
  ])('navegar %s goes straight to the web search with address and municipality', async (_caso, lat, lng) => {
    const launcher = new MemoryLauncher();
    expect(await servicio(launcher).navegar('  Calle 1 #5 ', lat, lng, ' Playa  ')).toBe(true);
    expect(launcher.directions).toEqual([]);
    expect(launcher.launched).toEqual([
      'https://maps.example/search/?api=1&query=Calle%201%20%235%2C%20Playa',
    ]);
  });

  it('a launcher that throws answers false and logs no link', async () => {
    const roto: LauncherPort = {
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('sin actividad');
      },
      openGoogleMapsDirections: async () => {
        throw new Error('plugin ausente');
      },
      paradasRutaMaps: async () => 10,
    };
    const log = captureLog();
    try {
      const s = servicio(roto);
      expect(await s.llamar('51234567')).toBe(false);
      // Directions, geo: link and web search reject in turn; each rejection is caught, and the
      // last one yields false.
      expect(await s.navegar('Calle 1', 23.1, -82.4)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the capture does not outlast this test.
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('ContactoService._lanzar: sin actividad'))).toBe(true);
    // The failed call's link held this number, so logging the link would break this.
    expect(log.lines.join('\n')).not.toContain('5351234567');
  });
});

describe('ContactoService.mensajeEnCamino', () => {
  it.each([
    [
      'names trimmed',
      ' Ana ',
      ' Luis ',
      'Hola Ana, su pedido de Tolvanez va en camino. Luis le avisara al llegar para entregarlo.',
    ],
    [
      'blank customer and driver',
      '  ',
      '',
      'Hola, su pedido de Tolvanez va en camino. El repartidor le avisara al llegar para entregarlo.',
    ],
    [
      'absent names',
      undefined,
      undefined,
      'Hola, su pedido de Tolvanez va en camino. El repartidor le avisara al llegar para entregarlo.',
    ],
  ])('%s', (_, cliente, repartidor, texto) => {
    expect(ContactoService.mensajeEnCamino(cliente, repartidor)).toBe(texto);
  });
});
