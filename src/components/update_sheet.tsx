// The update sheet: version, changelog and the download button. The root mounts one
// UpdateSheetView; UpdateService.verificarYMostrar decides what it shows.

import './update_sheet.css';

import { IonIcon, IonModal } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { FFButtonWidget } from '../flow/button';
import { kAnclaMensajes, useContextoPantalla } from '../flow/mensaje_host';
import { useNotifier } from '../flow/use_notifier';
import { type Actualizacion, UpdateService } from '../services/update_service';

const kRojo = '#ED0000';

// The system-update glyph (a phone with a downward arrow).
function SystemUpdateIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill={kRojo}>
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z" />
    </svg>
  );
}

export interface UpdateBottomSheetProps {
  actualizacion: Actualizacion;
  onActualizar: (url: string) => void;
  onMasTarde: () => void;
}

export function UpdateBottomSheet({ actualizacion, onActualizar, onMasTarde }: UpdateBottomSheetProps) {
  const { versionName, changelog, apkUrl, obligatoria } = actualizacion;
  return (
    // The edge in the alternate colour: in the dark look the sheet and the dimmed home screen
    // behind it are nearly the same colour, and its top would not show.
    <div
      className="update-sheet"
      // Its messages show above the sheet, clear of its button.
      {...{ [kAnclaMensajes]: '' }}
    >
      <div className="update-sheet__cabecera">
        <div className="update-sheet__icono">
          <SystemUpdateIcon />
        </div>
        <div>
          <div className="update-sheet__titulo">{`¡Nueva versión ${versionName}!`}</div>
          {obligatoria ? (
            <div className="update-sheet__subtitulo update-sheet__subtitulo--obligatoria">
              Actualización obligatoria requerida
            </div>
          ) : (
            <div className="update-sheet__subtitulo">Hay una mejora lista para instalar</div>
          )}
        </div>
      </div>
      <div className="update-sheet__novedades">Novedades (Changelog):</div>
      <div className="update-sheet__changelog">{changelog}</div>
      <FFButtonWidget
        text="Actualizar e instalar APK"
        icon={<IonIcon icon={downloadOutline} aria-hidden="true" style={{ fontSize: 20 }} />}
        onPressed={() => onActualizar(apkUrl)}
        options={{
          width: '100%',
          height: 50,
          color: kRojo,
          textStyle: { fontFamily: 'Inter', fontSize: 16, fontWeight: 700, color: '#FFFFFF' },
          borderRadius: 999,
          iconPadding: '0 8px 0 0',
        }}
      />
      {obligatoria ? null : (
        <button type="button" className="update-sheet__mas-tarde" onClick={onMasTarde}>
          Más tarde
        </button>
      )}
    </div>
  );
}

/** The one place the update sheet is shown. A mandatory sheet ignores taps outside and drags. */
export function UpdateSheetView({ service = UpdateService.instance }: { service?: UpdateService }) {
  useNotifier(service.sheet);
  const contexto = useContextoPantalla();
  const actual = service.sheet.actual;
  const obligatoria = actual?.obligatoria ?? false;
  return (
    <IonModal
      className="update-sheet-modal"
      isOpen={actual !== undefined}
      initialBreakpoint={1}
      breakpoints={obligatoria ? [1] : [0, 1]}
      handle={!obligatoria}
      backdropDismiss={!obligatoria}
      canDismiss={!obligatoria}
      onDidDismiss={() => service.sheet.cerrar()}
    >
      {actual ? (
        <UpdateBottomSheet
          actualizacion={actual}
          onActualizar={(url) => void service.abrirDescarga(url, contexto)}
          onMasTarde={() => service.sheet.cerrar()}
        />
      ) : null}
    </IonModal>
  );
}
