// The set-up steps in a browser: location and notifications are asked as the browser asks them;
// "all the time" and the battery have no meaning for a page (sharing lasts while it is open).

import type { GeolocationPort } from '../geolocation';
import type { AjustesCompartir, SharingSetupPort } from '../sharing_setup';
import type { TaskNotifications } from './task_notifications';

export function webSharingSetup(deps: {
  geolocation: GeolocationPort;
  notifications: Pick<TaskNotifications, 'permission' | 'requestPermission'>;
}): SharingSetupPort {
  const estado = async (): Promise<AjustesCompartir> => {
    const [ubicacion, notificaciones] = await Promise.all([
      deps.geolocation.checkPermission(),
      deps.notifications.permission(),
    ]);
    return {
      ubicacion: ubicacion === 'whileInUse' || ubicacion === 'always' ? 'listo' : 'falta',
      notificaciones: notificaciones === 'granted' ? 'listo' : 'falta',
      bateria: 'no_aplica',
    };
  };
  return {
    todoElTurno: false,
    estado,
    async pedir(paso) {
      if (paso === 'ubicacion') await deps.geolocation.requestPermission();
      if (paso === 'notificaciones') await deps.notifications.requestPermission();
      return estado();
    },
    // A page cannot open the browser's settings.
    abrirAjustesApp: estado,
  };
}
