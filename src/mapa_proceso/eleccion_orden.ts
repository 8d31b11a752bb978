// Which visiting order the deliveries map shows: the greedy one by nearness, or the improved one.
// The driver's choice lasts while the app runs, across openings of the map; it is not stored.

export type OrdenMapa = 'cercania' | 'mejorada';

export class EleccionOrden {
  private static _instance: EleccionOrden | undefined;

  static get instance(): EleccionOrden {
    EleccionOrden._instance ??= new EleccionOrden();
    return EleccionOrden._instance;
  }

  orden: OrdenMapa = 'cercania';
}
