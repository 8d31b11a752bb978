// Demo customers and their saved addresses. Coordinates are derived from the municipality's
// centre by the seed; `coords` says which kind of position an address carries.

export type CoordKind = 'exacta' | 'cero' | 'vacia' | 'nula' | 'ilegible';

/**
 * One saved address of a customer. An order takes over just the `address` text, with no link back
 * to this entry, so the same wording is what ties the two together.
 */
export interface DireccionDemo {
  address: string;
  /**
   * Null where the place belongs to no listed municipality; one entry does this and still gives
   * its province. The numbers are ids, so they must agree with the municipality rows they are
   * stored beside.
   */
  municipio: number | null;
  /**
   * Must be the province that the municipality belongs to: wherever a municipality repeats in the
   * list, as 28 does, it comes with the same province, here 7. Nothing in the types checks the
   * pair.
   */
  provincia: number | null;
  /**
   * A label, not a position. Each of the five kinds occurs at least once in CLIENTES, 'nula' and
   * 'ilegible' exactly once, so changing either of those entries drops that case from the demo
   * data.
   */
  coords: CoordKind;
  referencia?: string;
}

/**
 * A customer carries no id: its place in CLIENTES stands for it, and the orders refer to it by
 * that place.
 */
export interface ClienteDemo {
  name: string;
  /**
   * Different for each entry in the list; keep it so when adding one, as two customers with one
   * email could not be told apart by it.
   */
  email: string;
  /**
   * Free text in deliberately mixed shapes: bare digits, spaces, a country prefix with or without
   * a plus, parentheses and hyphens. One entry has an empty string and another null, so a reader
   * has to cope with both kinds of absence.
   */
  telefono: string | null;
  /**
   * May be empty. An order for such a customer gets a fixed street text instead of null. Giving
   * one its first address also adds a random draw in construir, which shifts the values of the
   * orders built after it.
   */
  direcciones: DireccionDemo[];
}

/**
 * Shorthand for an entry of CLIENTES. Municipality comes before province and both are plain
 * numbers, so swapping them still compiles: 8, 3 means municipality 8 in province 3. A landmark
 * comes last, which is why entries that have one must spell out 'exacta' although it is the
 * default. Without a landmark the `referencia` key is still there, holding undefined.
 */
const dir = (
  address: string,
  municipio: number | null,
  provincia: number | null,
  coords: CoordKind = 'exacta',
  referencia?: string,
): DireccionDemo => ({ address, municipio, provincia, coords, referencia });

/**
 * Order matters. The order seed stores index + 1 as user_id, so index 24 becomes customer 25, and
 * its plans name the indexes 0, 9, 16, 23, 24, 31 and 37 directly. Inserting or removing an entry
 * in the middle would shift those onto other customers, and 37 is meant to be one without
 * addresses. Appending keeps the ids but widens the range of the random pick, now 0 to 39, so the
 * customers drawn for the other orders can change. `readonly` guards the array, not the fields of
 * its entries.
 */
export const CLIENTES: readonly ClienteDemo[] = [
  {
    name: 'María Elena Fernández',
    email: 'maria.fernandez@correo.cu',
    telefono: '52345678',
    direcciones: [dir('Calle 23 #1054 e/ 12 y 14, Vedado', 8, 3, 'exacta', 'Edificio azul, 3er piso')],
  },
  {
    name: 'José Antonio Martínez',
    email: 'jamartinez@correo.cu',
    telefono: '+53 5 312 4567',
    direcciones: [
      dir(
        'Ave. 31 #8210 e/ 82 y 84, Miramar',
        7,
        3,
        'exacta',
        'Casa con rejas blancas, timbre a la izquierda',
      ),
    ],
  },
  {
    name: 'Yanelis Castillo',
    email: 'yanelis.c@correo.cu',
    telefono: '5 489 2231',
    direcciones: [
      dir(
        'San Lázaro #412 e/ Gervasio y Escobar',
        9,
        3,
        'exacta',
        'Portón verde, segundo piso por la escalera del fondo',
      ),
    ],
  },
  {
    name: 'Osmany Rodríguez',
    email: 'osmany.rdguez@correo.cu',
    telefono: '(53) 5-276-1190',
    direcciones: [dir('Obispo #357 e/ Habana y Compostela', 10, 3, 'exacta', 'Encima de la cafetería')],
  },
  {
    name: 'Lisandra Pérez Valdés',
    email: 'lisandra.pv@correo.cu',
    telefono: '53 58811234',
    direcciones: [dir('Calle Martí #112, Regla', 11, 3, 'cero')],
  },
  {
    name: 'Reinier Hernández',
    email: 'reinier.h@correo.cu',
    telefono: '56102233',
    direcciones: [dir('Zona 6, Edif. 14, Apto 8, Alamar', 12, 3)],
  },
  {
    name: 'Dayamí Suárez',
    email: 'dayami.suarez@correo.cu',
    telefono: '59904411',
    direcciones: [dir('Calle Máximo Gómez #56, Guanabacoa', 13, 3, 'exacta', 'Frente al parque')],
  },
  {
    name: 'Yoel Batista',
    email: 'yoelb@correo.cu',
    telefono: '54321987',
    direcciones: [dir('Calzada de Güines km 4, San Miguel del Padrón', 14, 3, 'vacia')],
  },
  {
    name: 'Arletis Morales',
    email: 'arletis.m@correo.cu',
    telefono: '7 641 2290',
    direcciones: [
      dir(
        'Calle Milagros #208 e/ Santa Catalina y Lawton',
        15,
        3,
        'exacta',
        'Frente a la bodega, casa amarilla',
      ),
    ],
  },
  {
    name: 'Ernesto Díaz Leyva',
    email: 'ernesto.dl@correo.cu',
    telefono: '52220011',
    direcciones: [
      dir('Calzada del Cerro #1421 e/ Tulipán y Peñón', 16, 3),
      dir('Calle 100 #3906, Marianao', 17, 3),
    ],
  },
  {
    name: 'Mailén Rivero',
    email: 'mailen.rivero@correo.cu',
    telefono: '53377219',
    direcciones: [dir('Calle 51 #12411 e/ 124 y 126, Marianao', 17, 3)],
  },
  {
    name: 'Yusniel Cabrera',
    email: 'yusniel.c@correo.cu',
    telefono: '58806655',
    direcciones: [dir('Ave. 51 #21606, La Lisa', 18, 3, 'nula')],
  },
  {
    name: 'Odalys Ramírez',
    email: 'odalys.ram@correo.cu',
    telefono: '52678890',
    direcciones: [
      dir(
        'Calle 100 e/ Boyeros y Ave. 51, Altahabana',
        19,
        3,
        'exacta',
        'Edificio 12, apartamento 4, preguntar por Migdalia',
      ),
    ],
  },
  {
    name: 'Alexis Guerra',
    email: 'alexis.guerra@correo.cu',
    telefono: '54123300',
    direcciones: [dir('Calzada de Bejucal #1230, Arroyo Naranjo', 20, 3)],
  },
  {
    name: 'Yudith Ortega',
    email: 'yudith.o@correo.cu',
    telefono: '',
    direcciones: [dir('Calle 101 #2804, Cotorro', 21, 3)],
  },
  {
    name: 'Leonel Acosta',
    email: 'leonel.acosta@correo.cu',
    telefono: '56449921',
    direcciones: [dir('Calle 8 #3, Reparto Hermanos Cruz', 1, 1)],
  },
  {
    name: 'Marisleidy Soto',
    email: 'marisleidy.s@correo.cu',
    telefono: '52119087',
    direcciones: [
      dir('Calle Salvador Cisneros #44, Viñales', 2, 1, 'exacta', 'Casa de huéspedes "La Ceiba"'),
    ],
  },
  {
    name: 'Frank Delgado',
    email: 'frank.delgado@correo.cu',
    telefono: '53098812',
    direcciones: [dir('Calle 31 #2810, Artemisa', 4, 2)],
  },
  {
    name: 'Yaquelín Herrera',
    email: 'yaquelin.h@correo.cu',
    telefono: '58872201',
    direcciones: [dir('Calle 41 #3806, San Antonio de los Baños', 5, 2, 'cero')],
  },
  {
    name: 'Raúl Quintana',
    email: 'raul.q@correo.cu',
    telefono: '54556677',
    direcciones: [dir('Calle 2da #115, San José de las Lajas', 22, 4)],
  },
  {
    name: 'Idania Campos',
    email: 'idania.campos@correo.cu',
    telefono: '52984433',
    direcciones: [dir('Calle Máximo Gómez #301, Güines', 23, 4)],
  },
  {
    name: 'Rolando Pupo',
    email: 'rolando.pupo@correo.cu',
    telefono: '56771122',
    direcciones: [
      dir('Calle Milanés #28412, Matanzas', 24, 5, 'exacta', 'Entre Ayuntamiento y Santa Teresa'),
    ],
  },
  {
    name: 'Zulema Vázquez',
    email: 'zulema.v@correo.cu',
    telefono: '53667788',
    direcciones: [dir('Ave. Céspedes #612, Cárdenas', 25, 5, 'ilegible')],
  },
  {
    name: 'Pedro Luis Gil',
    email: 'pedrogil@correo.cu',
    telefono: '54890012',
    direcciones: [dir('Calle 37 #5603, Punta Gorda', 27, 6)],
  },
  {
    name: 'Anabel Cordero',
    email: 'anabel.cordero@correo.cu',
    telefono: '52003344',
    direcciones: [
      dir('Calle Independencia #156, Santa Clara', 28, 7),
      dir('Carretera Central km 3, Santa Clara', 28, 7, 'cero'),
    ],
  },
  {
    name: 'Michel Sánchez',
    email: 'michel.s@correo.cu',
    telefono: '58123456',
    direcciones: [dir('Calle Martí #77, Placetas', 29, 7)],
  },
  {
    name: 'Greter Linares',
    email: 'greter.l@correo.cu',
    telefono: '56345612',
    direcciones: [dir('Calle Independencia Sur #20, Sancti Spíritus', 30, 8, 'exacta', 'Al lado del correo')],
  },
  {
    name: 'Adonis Ferrer',
    email: 'adonis.ferrer@correo.cu',
    telefono: '53456123',
    direcciones: [dir('Calle Simón Bolívar #423, Trinidad', 31, 8)],
  },
  {
    name: 'Katia Zamora',
    email: 'katia.zamora@correo.cu',
    telefono: '52567234',
    direcciones: [dir('Calle Independencia #58, Ciego de Ávila', 32, 9)],
  },
  {
    name: 'Lázaro Espinosa',
    email: 'lazaro.esp@correo.cu',
    telefono: '54678345',
    direcciones: [dir('Calle República #302, Camagüey', 34, 10, 'exacta', 'Al lado de la farmacia')],
  },
  {
    name: 'Niurka Tamayo',
    email: 'niurka.t@correo.cu',
    telefono: '56789456',
    direcciones: [dir('Calle Vicente García #120, Las Tunas', 36, 11)],
  },
  {
    name: 'Wilfredo Almaguer',
    email: 'wilfredo.a@correo.cu',
    telefono: '58890567',
    direcciones: [
      dir('Calle Frexes #198, Holguín', 37, 12),
      dir('Reparto Pedro Díaz Coello, Edif. 7', 37, 12, 'exacta', 'Entre 23 y 25, portón verde'),
    ],
  },
  {
    name: 'Yamila Góngora',
    email: 'yamila.g@correo.cu',
    telefono: '53901678',
    direcciones: [dir('Calle General García #211, Bayamo', 39, 13)],
  },
  {
    name: 'Roberto Carlos Fonseca',
    email: 'rcfonseca@correo.cu',
    telefono: '52012789',
    direcciones: [
      dir(
        'Calle Enramadas #455, Santiago de Cuba',
        41,
        14,
        'exacta',
        'Esquina con Carnicería, puerta de madera',
      ),
    ],
  },
  {
    name: 'Belkis Matos',
    email: 'belkis.matos@correo.cu',
    telefono: '54123890',
    direcciones: [dir('Calle Pedro A. Pérez #910, Guantánamo', 43, 15, 'exacta', 'Detrás del policlínico')],
  },
  {
    name: 'Eduardo Lamothe',
    email: 'eduardo.lamothe@correo.cu',
    telefono: '56234901',
    direcciones: [dir('Calle 39 #2420, Nueva Gerona', 45, 16)],
  },
  {
    name: 'Tania Roque',
    email: 'tania.roque@correo.cu',
    telefono: '58345012',
    direcciones: [dir('Finca La Esperanza, carretera a Bauta', null, 2, 'vacia')],
  },
  { name: 'Héctor Valdés', email: 'hector.valdes@correo.cu', telefono: '53456120', direcciones: [] },
  { name: 'Claribel Noa', email: 'claribel.noa@correo.cu', telefono: null, direcciones: [] },
  { name: 'Ramón Escalona', email: 'ramon.escalona@correo.cu', telefono: '52567231', direcciones: [] },
];
