// Under the GPS row: what keeps the office from seeing the driver, when something does, and the
// way to the set-up screen for sharing all shift.

import './gps_aviso.css';

import { useNotifierShown } from '../../flow/use_notifier';
import type { GpsStatusNotifier } from '../../services/gps_status_notifier';

export const kAjustesDeUbicacion = 'Ajustes de ubicación';

export function GpsAviso({
  status,
  alAbrirAjustes,
}: {
  status: GpsStatusNotifier;
  alAbrirAjustes: () => void;
}) {
  const aviso = useNotifierShown(status, () => status.aviso ?? '');
  return (
    <div className="gps-aviso">
      {aviso !== '' && (
        <p className="gps-aviso__texto" role="status" data-testid="gps-aviso">
          {aviso}
        </p>
      )}
      <button type="button" className="gps-aviso__ajustes" onClick={alAbrirAjustes}>
        {kAjustesDeUbicacion}
      </button>
    </div>
  );
}
