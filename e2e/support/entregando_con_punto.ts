// An order of the demo driver that every screen with a map can show: out for delivery, at an
// address with a point, with its customer.

import { filas } from './back_office';
import type { BackendAdmin } from './backend';

interface Orden {
  id: number;
  user_id: number | null;
  direccion: string | null;
}

/** An order of the driver out for delivery whose address has a point, with its customer. */
export async function entregandoConPunto(admin: BackendAdmin): Promise<{ orden: Orden; usuario: object }> {
  const ordenes = await filas<Orden>(
    admin,
    'Orders',
    `repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando&user_id=not.is.null`,
  );
  for (const orden of ordenes) {
    if (!orden.direccion) continue;
    const direcciones = await filas<{ coordenadas: string | null }>(
      admin,
      'Direcciones',
      `user_id=eq.${orden.user_id}&address=eq.${encodeURIComponent(orden.direccion)}`,
    );
    const punto = direcciones[0]?.coordenadas?.split(',').map((p) => Number(p.trim()));
    if (!punto || punto.length < 2 || punto.some(Number.isNaN) || punto.every((n) => n === 0)) continue;
    const [usuario] = await filas<object>(admin, 'Usuarios', `id=eq.${orden.user_id}`);
    return { orden, usuario };
  }
  throw new Error('the seed has no order out for delivery at an address with a point');
}
