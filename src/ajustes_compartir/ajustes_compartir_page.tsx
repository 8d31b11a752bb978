// "Ajustes para compartir la ubicación": the three settings on-shift sharing needs, each with its
// state and one tap that fixes it.

import './ajustes_compartir.css';

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { batteryFull, checkmarkCircle, location, notifications, warning } from 'ionicons/icons';
import { BarraApp } from '../components/barra_app';
import { useFlowModel } from '../flow/flow_model';
import { pop } from '../flow/nav/nav';
import type { EstadoAjuste, PasoAjuste } from '../platform/sharing_setup';
import { AjustesCompartirModel, PASOS, type AjustesCompartirDeps } from './ajustes_compartir_model';
import {
  ayudaAccion,
  kAbrirAjustesApp,
  kContinuar,
  kIntroAjustes,
  kNoSePudoLeer,
  kPasos,
  kSoloConLaPaginaAbierta,
  kTituloAjustes,
  kTodoListo,
  textoAccion,
  textoEstado,
} from './ajustes_compartir_textos';

/**
 * Keyed by the whole `PasoAjuste` union, so a step added there does not compile until it has an
 * icon here.
 */
const kIconos: Readonly<Record<PasoAjuste, string>> = {
  ubicacion: location,
  notificaciones: notifications,
  bateria: batteryFull,
};

/**
 * One step's section. It keeps no state of its own: `estado` comes from the page, while `pidiendo`
 * and `sinCambio` are read from the model on each render. A tap calls `pedir`, and while any step
 * is under way the action buttons of all steps are disabled, matching the model, which ignores a
 * second request.
 */
function Paso({
  model,
  paso,
  estado,
}: {
  model: AjustesCompartirModel;
  paso: PasoAjuste;
  estado: EstadoAjuste;
}) {
  // The same two states for which `textoAccion` returns undefined, so a check mark never appears
  // beside an action button. A change to one condition needs the same change in the other.
  const listo = estado === 'listo' || estado === 'no_aplica';
  // Undefined here hides the button, the help and the settings link together. The link depends on
  // it because `abrirAjustesApp` does not empty `sinCambio`: a step fixed on the settings page is
  // still in the set, but no longer has an action.
  const accion = textoAccion(paso, estado);
  // Not every action has help: location at 'parcial' has it, while at 'falta' it shows only the
  // button 'Permitir ubicación'.
  const ayuda = ayudaAccion(paso, estado);
  // Links the section's `aria-labelledby` to its heading; 'ubicacion' gives
  // 'ajustes-paso-ubicacion'. It stays unique because the page renders each step once.
  const titulo = `ajustes-paso-${paso}`;
  return (
    <section className="ajustes__paso" aria-labelledby={titulo} data-testid={`ajuste-${paso}`}>
      <IonIcon icon={kIconos[paso]} aria-hidden="true" className="ajustes__icono" />
      <div className="ajustes__cuerpo">
        <h2 id={titulo} className="ajustes__titulo">
          {kPasos[paso].titulo}
        </h2>
        <p className="ajustes__estado" data-testid="ajuste-estado">
          <IonIcon
            icon={listo ? checkmarkCircle : warning}
            aria-hidden="true"
            className={listo ? 'ajustes__marca ajustes__marca--listo' : 'ajustes__marca'}
          />
          {textoEstado(paso, estado)}
        </p>
        <p className="ajustes__motivo">{kPasos[paso].motivo}</p>
        {accion && (
          <button
            type="button"
            className="ajustes__boton"
            disabled={model.pidiendo !== undefined}
            onClick={() => void model.pedir(paso)}
          >
            {accion}
          </button>
        )}
        {accion && ayuda && <p className="ajustes__ayuda">{ayuda}</p>}
        {accion && model.sinCambio.has(paso) && (
          <button type="button" className="ajustes__enlace" onClick={() => void model.abrirAjustesApp()}>
            {kAbrirAjustesApp}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Shows the spinner until the first reading ends, then either the steps or the error. The error
 * text needs `ajustes` to be undefined, so a later reading that fails leaves the last known steps
 * on screen. The continue button is there in every case, so missing settings never hold the driver
 * here.
 */
export function AjustesCompartirPage(props: Partial<AjustesCompartirDeps> = {}) {
  // `props` is spread last, so a caller's `salir` or ports replace the defaults.
  const model = useFlowModel(() => new AjustesCompartirModel({ salir: pop, ...props }));
  // Held in a constant so that the undefined check still counts inside the `PASOS.map` callback.
  const ajustes = model.ajustes;
  // The closing status line waits for `completos` only where sharing lasts the whole shift;
  // elsewhere it appears as soon as the settings are read, whatever their states.
  return (
    <>
      <BarraApp titulo={kTituloAjustes} alVolver={() => model.salir()} />
      <IonContent className="ajustes">
        <div className="ajustes__contenido">
          <p className="ajustes__intro">{kIntroAjustes}</p>
          {ajustes === undefined && !model.error && (
            <div className="ajustes__centro">
              <IonSpinner name="circular" role="progressbar" aria-label="Leyendo los ajustes" />
            </div>
          )}
          {model.error && ajustes === undefined && (
            <p className="ajustes__error" role="alert">
              {kNoSePudoLeer}
            </p>
          )}
          {ajustes &&
            PASOS.map((paso) => <Paso key={paso} model={model} paso={paso} estado={ajustes[paso]} />)}
          {ajustes && (model.todoElTurno ? model.completos : true) && (
            <p className="ajustes__listo" role="status">
              {model.todoElTurno ? kTodoListo : kSoloConLaPaginaAbierta}
            </p>
          )}
          <button type="button" className="ajustes__continuar" onClick={() => model.salir()}>
            {kContinuar}
          </button>
        </div>
      </IonContent>
    </>
  );
}
