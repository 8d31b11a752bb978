// Parcel data as the shop's parcel service stores it: sometimes flat, sometimes wrapped once in
// "paqueteria"; numbers and weights in several spellings; photos present, missing or broken.

import { FOTO_ROTA, fotoSvg } from './catalog';

/**
 * Pairs the parcel document with the order's own columns beside it. Both sides can carry
 * recipient, phone and weight, and a fact may stand on one side alone, so a reader has to be ready
 * to fall back from one to the other.
 */
export interface PaqueteDemo {
  /**
   * Left as unknown values because the shapes really differ: the parcel number may be text, a
   * plain number such as 77, or sit under `numero_paquete`, and the weight may be '12.0 libras',
   * 3.5 under `libras`, '2,5 lb' or the bare number 1.
   */
  paqueteria: Record<string, unknown>;
  destinatario: string | null;
  /**
   * Where the document has a phone too, both hold the same digits. It is null for the one parcel
   * whose document has no recipient phone either, so that order has no number to call at all.
   */
  telefonoDestinatario: string | null;
  /**
   * Null where the document already has a usable weight. With 'pesado' inside, which has no number
   * in it, this column supplies '35'; keep a readable number on at least one side of an entry.
   */
  peso: string | null;
  moneda: 'CUP' | 'USD' | 'EUR';
  /**
   * Zero except for the one entry in CUP, which charges 250.
   */
  costoEnvio: number;
}

/**
 * The integration test wants at least six parcel orders, two or more nested and two or more flat;
 * these entries are two nested and four flat. Extra photos deliberately mix good images with '',
 * blanks, null, a broken one and the number 42. Place names also vary by key: `municipio_nombre`,
 * `municipio` or `ciudad_nombre` for the town, `provincia_nombre`, `provincia` or `estado_nombre`
 * above it.
 */
export const PAQUETES: readonly PaqueteDemo[] = [
  {
    paqueteria: {
      paquete: {
        numero: 'PQ-2024-0117',
        descripcion: 'Caja con ropa, zapatos y medicinas',
        foto_url: fotoSvg('PQ', '#DBEAFE'),
        fotos_extras: [fotoSvg('1', '#E0E7FF'), fotoSvg('2', '#E0E7FF')],
        peso: '12.0 libras',
      },
      remitente: {
        nombre: 'Carlos Mendoza',
        telefono: '+1 305 555 0142',
        direccion: '1200 SW 8th St',
        ciudad_nombre: 'Miami',
        estado_nombre: 'Florida',
        pais_nombre: 'Estados Unidos',
      },
      destinatario: {
        nombre: 'Gladys Mendoza',
        telefono: '52238844',
        direccion: 'Calle 23 #1054 e/ 12 y 14, Vedado',
        municipio_nombre: 'Plaza de la Revolución',
        provincia_nombre: 'La Habana',
        pais_nombre: 'Cuba',
      },
    },
    destinatario: 'Gladys Mendoza',
    telefonoDestinatario: '52238844',
    peso: '12',
    moneda: 'USD',
    costoEnvio: 0,
  },
  {
    // Wrapped once; the recipient has no name of their own, so the order's column is used.
    paqueteria: {
      paqueteria: {
        paquete: { numero: 77, descripcion: 'Aseo y alimentos', libras: 3.5, foto: fotoSvg('77', '#FEF3C7') },
        remitente: { nombre: 'Iliana Ruiz', municipio: 'Hialeah', pais_nombre: 'Estados Unidos' },
        destinatario: { telefono: '58870033', municipio: 'Cerro', provincia: 'La Habana' },
      },
    },
    destinatario: 'Ana Ruiz',
    telefonoDestinatario: '58870033',
    peso: null,
    moneda: 'USD',
    costoEnvio: 0,
  },
  {
    paqueteria: {
      paquete: {
        numero_paquete: 'TZ-88213',
        descripcion: 'Olla arrocera',
        foto_url: FOTO_ROTA,
        fotos_extras: ['', '   ', null],
        peso: '2,5 lb',
      },
      remitente: {
        nombre: 'Manuel Ortiz',
        telefono: '+34 612 345 678',
        ciudad_nombre: 'Madrid',
        pais_nombre: 'España',
      },
      destinatario: {
        nombre: 'Rosa Ortiz',
        direccion: 'Calle Independencia #156',
        ciudad_nombre: 'Santa Clara',
      },
    },
    destinatario: 'Rosa Ortiz',
    telefonoDestinatario: null,
    peso: null,
    moneda: 'EUR',
    costoEnvio: 0,
  },
  {
    // Only the order's own columns say where it goes and how much it weighs.
    paqueteria: { paquete: { numero: 'TZ-90001', descripcion: 'Documentos' } },
    destinatario: 'Pedro Gil',
    telefonoDestinatario: '54890012',
    peso: '8 lb',
    moneda: 'CUP',
    costoEnvio: 250,
  },
  {
    paqueteria: {
      paqueteria: {
        paquete: {
          numero: 'PQ-2024-0245',
          descripcion: 'Bicicleta desarmada',
          foto_url: fotoSvg('BI', '#DCFCE7'),
          fotos_extras: [fotoSvg('A', '#D1FAE5'), FOTO_ROTA, 42],
          peso: 'pesado',
        },
        remitente: {
          nombre: 'Yudelkis Paz',
          telefono: '+1 786 555 0199',
          direccion: '455 W 49th St',
          ciudad_nombre: 'Hialeah',
          estado_nombre: 'Florida',
          pais_nombre: 'Estados Unidos',
        },
        destinatario: {
          nombre: 'Osvaldo Paz',
          telefono: '53345566',
          direccion: 'Calle Frexes #198',
          ciudad_nombre: 'Holguín',
          estado_nombre: 'Holguín',
        },
      },
    },
    destinatario: 'Osvaldo Paz',
    telefonoDestinatario: '53345566',
    peso: '35',
    moneda: 'USD',
    costoEnvio: 0,
  },
  {
    paqueteria: {
      paquete: { numero: 'ES-5521', descripcion: 'Medicamentos', peso: 1 },
      remitente: { nombre: 'Lucía Varela', provincia_nombre: 'Madrid', pais_nombre: 'España' },
      destinatario: {
        nombre: 'Marta Varela',
        telefono: '52119087',
        municipio_nombre: 'Viñales',
        provincia_nombre: 'Pinar del Río',
      },
    },
    destinatario: 'Marta Varela',
    telefonoDestinatario: '52119087',
    peso: null,
    moneda: 'EUR',
    costoEnvio: 0,
  },
];
