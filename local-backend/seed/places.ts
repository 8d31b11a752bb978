// Cuba's provinces and a good part of their municipalities, each with an approximate centre.

export interface Provincia {
  /**
   * Referred to by `Municipio.provincia` and by the customers' addresses, so renumbering a
   * province means changing those too.
   */
  id: number;
  nombre: string;
  /**
   * Decimal degrees, north positive. Longitudes are negative because Cuba lies west of Greenwich;
   * a lost minus sign would put the place in Asia.
   */
  lat: number;
  lng: number;
}

export interface Municipio {
  id: number;
  /**
   * The name, unlike the field of the same name on a customer's address, which holds an id.
   */
  municipio: string;
  /**
   * The `Provincia.id` this municipality belongs to.
   */
  provincia: number;
  lat: number;
  lng: number;
}

/**
 * Except for La Habana, a province's centre is the same point as one of its municipalities, for
 * example Granma and Bayamo at 20.3794, -76.6433. Correct both rows together if such a point
 * changes. Several names are shared as well, such as Matanzas, so a name alone doesn't tell a
 * province from a municipality.
 */
export const PROVINCIAS: readonly Provincia[] = [
  { id: 1, nombre: 'Pinar del Río', lat: 22.4175, lng: -83.6981 },
  { id: 2, nombre: 'Artemisa', lat: 22.8134, lng: -82.7619 },
  { id: 3, nombre: 'La Habana', lat: 23.1136, lng: -82.3666 },
  { id: 4, nombre: 'Mayabeque', lat: 22.9617, lng: -82.1511 },
  { id: 5, nombre: 'Matanzas', lat: 23.0411, lng: -81.5775 },
  { id: 6, nombre: 'Cienfuegos', lat: 22.1456, lng: -80.4364 },
  { id: 7, nombre: 'Villa Clara', lat: 22.4069, lng: -79.9647 },
  { id: 8, nombre: 'Sancti Spíritus', lat: 21.9297, lng: -79.4425 },
  { id: 9, nombre: 'Ciego de Ávila', lat: 21.84, lng: -78.7619 },
  { id: 10, nombre: 'Camagüey', lat: 21.3808, lng: -77.9169 },
  { id: 11, nombre: 'Las Tunas', lat: 20.9617, lng: -76.9511 },
  { id: 12, nombre: 'Holguín', lat: 20.8872, lng: -76.2631 },
  { id: 13, nombre: 'Granma', lat: 20.3794, lng: -76.6433 },
  { id: 14, nombre: 'Santiago de Cuba', lat: 20.0247, lng: -75.8219 },
  { id: 15, nombre: 'Guantánamo', lat: 20.1444, lng: -75.2092 },
  { id: 16, nombre: 'Isla de la Juventud', lat: 21.8833, lng: -82.8 },
];

/**
 * Takes latitude before longitude, and the province id between name and position. Four of the five
 * arguments are numbers, so a wrong order would compile and only show as a misplaced point.
 */
const m = (id: number, municipio: string, provincia: number, lat: number, lng: number): Municipio => ({
  id,
  municipio,
  provincia,
  lat,
  lng,
});

/**
 * Ids run from 1 to 45 without gaps, grouped by province: 7 to 21 are La Habana's. Addresses store
 * these ids, so add new rows at the end instead of renumbering. Each province has at least one
 * row.
 */
export const MUNICIPIOS: readonly Municipio[] = [
  m(1, 'Pinar del Río', 1, 22.4175, -83.6981),
  m(2, 'Viñales', 1, 22.6167, -83.7064),
  m(3, 'Consolación del Sur', 1, 22.505, -83.5136),
  m(4, 'Artemisa', 2, 22.8134, -82.7619),
  m(5, 'San Antonio de los Baños', 2, 22.8911, -82.4992),
  m(6, 'Bauta', 2, 22.9831, -82.5492),
  m(7, 'Playa', 3, 23.0925, -82.4497),
  m(8, 'Plaza de la Revolución', 3, 23.1203, -82.3886),
  m(9, 'Centro Habana', 3, 23.1367, -82.3653),
  m(10, 'La Habana Vieja', 3, 23.1358, -82.3531),
  m(11, 'Regla', 3, 23.1261, -82.3303),
  m(12, 'La Habana del Este', 3, 23.1597, -82.2989),
  m(13, 'Guanabacoa', 3, 23.1239, -82.2969),
  m(14, 'San Miguel del Padrón', 3, 23.0794, -82.3219),
  m(15, 'Diez de Octubre', 3, 23.0919, -82.3633),
  m(16, 'Cerro', 3, 23.1083, -82.38),
  m(17, 'Marianao', 3, 23.0822, -82.4294),
  m(18, 'La Lisa', 3, 23.06, -82.46),
  m(19, 'Boyeros', 3, 22.9967, -82.4),
  m(20, 'Arroyo Naranjo', 3, 23.0433, -82.3439),
  m(21, 'Cotorro', 3, 23.0478, -82.2725),
  m(22, 'San José de las Lajas', 4, 22.9617, -82.1511),
  m(23, 'Güines', 4, 22.8361, -82.0281),
  m(24, 'Matanzas', 5, 23.0411, -81.5775),
  m(25, 'Cárdenas', 5, 23.0422, -81.2036),
  m(26, 'Colón', 5, 22.7197, -80.9058),
  m(27, 'Cienfuegos', 6, 22.1456, -80.4364),
  m(28, 'Santa Clara', 7, 22.4069, -79.9647),
  m(29, 'Placetas', 7, 22.3117, -79.6536),
  m(30, 'Sancti Spíritus', 8, 21.9297, -79.4425),
  m(31, 'Trinidad', 8, 21.8025, -79.9844),
  m(32, 'Ciego de Ávila', 9, 21.84, -78.7619),
  m(33, 'Morón', 9, 22.1097, -78.6275),
  m(34, 'Camagüey', 10, 21.3808, -77.9169),
  m(35, 'Nuevitas', 10, 21.5453, -77.2644),
  m(36, 'Las Tunas', 11, 20.9617, -76.9511),
  m(37, 'Holguín', 12, 20.8872, -76.2631),
  m(38, 'Banes', 12, 20.9628, -75.7186),
  m(39, 'Bayamo', 13, 20.3794, -76.6433),
  m(40, 'Manzanillo', 13, 20.3431, -77.1167),
  m(41, 'Santiago de Cuba', 14, 20.0247, -75.8219),
  m(42, 'Palma Soriano', 14, 20.2172, -75.9989),
  m(43, 'Guantánamo', 15, 20.1444, -75.2092),
  m(44, 'Baracoa', 15, 20.3467, -74.4958),
  m(45, 'Isla de la Juventud', 16, 21.8833, -82.8),
];
