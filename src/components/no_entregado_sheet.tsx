// The reason sheet of "No entregado": five reasons, a few words of the driver's own after "Otro",
// and the confirmation, which stays off until the choice is complete. `useElegirMotivo` gives a
// screen the question as a promise (the stored text, or absent when the driver cancels) and the
// sheet to put in its page.

import './no_entregado.css';

import { IonIcon, IonModal } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ElegirMotivo } from '../models/no_entregado';
import {
  kCancelarNoEntregado,
  kConfirmarNoEntregado,
  kFaltaTextoOtro,
  kLargoMaximoOtro,
  kMotivoOtro,
  kMotivosFallo,
  kPlaceholderOtro,
  kTextoNoEntregado,
  kTituloMotivo,
  textoMotivo,
  type MotivoFallo,
} from '../services/motivos_fallo';
import { numeroOrden } from '../services/numero_orden';

/**
 * One pending question. The object itself, not its id, tells one question from the next, so asking
 * about the same order again is still a new question.
 */
interface Pregunta {
  readonly id: number;
  readonly responder: (motivo: string | undefined) => void;
}

/** The question and the sheet that asks it; one question at a time (a second one answers no). */
export function useElegirMotivo(): { elegirMotivo: ElegirMotivo; hoja: ReactNode } {
  const [pregunta, setPregunta] = useState<Pregunta | undefined>(undefined);
  // A ref rather than the state, because elegirMotivo is memoised with no dependencies and would
  // see the state of the first render for ever. The ref changes at once, so two calls made before
  // a render are told apart too.
  const abierta = useRef(false);
  const elegirMotivo = useCallback<ElegirMotivo>(
    (id) =>
      new Promise((resolve) => {
        if (abierta.current) {
          // Answered like a cancellation, so the second caller is not left waiting and the sheet
          // already open keeps its own question.
          resolve(undefined);
          return;
        }
        abierta.current = true;
        setPregunta({
          id,
          // Called once the sheet has gone. The guard is released before the promise resolves, so
          // a caller can ask the next question as soon as it has its answer.
          responder: (motivo) => {
            abierta.current = false;
            setPregunta(undefined);
            resolve(motivo);
          },
        });
      }),
    [],
  );
  const hoja = <NoEntregadoSheet pregunta={pregunta} />;
  return { elegirMotivo, hoja };
}

/**
 * Every way of closing ends in onDidDismiss, and only there is the question answered. The form's
 * buttons merely start the dismissal.
 */
function NoEntregadoSheet({ pregunta }: { pregunta: Pregunta | undefined }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The confirmed text waits here while the sheet closes. It stays undefined on a cancel or a
  // swipe down to breakpoint 0, which is how those become "no answer".
  const respuesta = useRef<string | undefined>(undefined);
  // The last question asked, kept after `pregunta` turns undefined, since onDidDismiss still needs
  // its responder by then. It is set during render, and the comparison below stops that from
  // looping.
  const [abierta, setAbierta] = useState<Pregunta | undefined>(undefined);
  // The sheet keeps its question while it slides away.
  if (pregunta && pregunta !== abierta) setAbierta(pregunta);
  return (
    <IonModal
      ref={modal}
      className="no-entregado-modal"
      aria-label={kTituloMotivo}
      isOpen={pregunta !== undefined}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={() => {
        // Read and cleared together; otherwise a text confirmed for one order would be returned
        // when the next question is cancelled.
        const motivo = respuesta.current;
        respuesta.current = undefined;
        abierta?.responder(motivo);
      }}
    >
      {abierta && (
        <FormularioMotivo
          key={abierta.id}
          id={abierta.id}
          alConfirmar={(motivo) => {
            // Stored before the dismissal starts, because onDidDismiss reads it.
            respuesta.current = motivo;
            void modal.current?.dismiss();
          }}
          alCancelar={() => void modal.current?.dismiss()}
        />
      )}
    </IonModal>
  );
}

function FormularioMotivo({
  id,
  alConfirmar,
  alCancelar,
}: {
  id: number;
  alConfirmar: (motivo: string) => void;
  alCancelar: () => void;
}) {
  const [motivo, setMotivo] = useState<MotivoFallo | undefined>(undefined);
  // Held by the form and not by the text box, which exists only while "Otro" is chosen: switching
  // to another reason and back brings the typed words back.
  const [detalle, setDetalle] = useState('');
  // Worked out anew on each render. Undefined means the choice is not complete, and that one value
  // drives the disabled button, the submit check and the hint.
  const texto = textoMotivo(motivo, detalle);
  // With no reason chosen yet the button is off but no hint shows; the hint belongs to "Otro"
  // without a usable text.
  const faltaDetalle = motivo === kMotivoOtro && texto === undefined;
  return (
    <form
      className="no-entregado"
      data-testid="hoja-no-entregado"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (texto !== undefined) alConfirmar(texto);
      }}
    >
      <div className="no-entregado__asa" aria-hidden="true" />
      <div className="no-entregado__cabecera">
        <span className="no-entregado__chip">{kTextoNoEntregado}</span>
        <span className="no-entregado__orden">Orden {numeroOrden(id)}</span>
      </div>
      <fieldset className="no-entregado__motivos">
        <legend className="no-entregado__titulo">{kTituloMotivo}</legend>
        {kMotivosFallo.map((opcion) => (
          <label key={opcion} className="no-entregado__opcion">
            <input
              type="radio"
              name="motivo-fallo"
              value={opcion}
              checked={motivo === opcion}
              onChange={() => setMotivo(opcion)}
            />
            <span>{opcion}</span>
          </label>
        ))}
      </fieldset>
      {motivo === kMotivoOtro && (
        <div className="no-entregado__otro">
          <textarea
            className="no-entregado__texto"
            aria-label={kPlaceholderOtro}
            placeholder={kPlaceholderOtro}
            maxLength={kLargoMaximoOtro}
            rows={2}
            value={detalle}
            autoFocus
            onChange={(e) => setDetalle(e.target.value)}
          />
          {faltaDetalle && <span className="no-entregado__aviso">{kFaltaTextoOtro}</span>}
        </div>
      )}
      <div className="no-entregado__botones">
        <button type="button" className="no-entregado__cancelar toque-amplio" onClick={alCancelar}>
          {kCancelarNoEntregado}
        </button>
        <button type="submit" className="no-entregado__confirmar toque-amplio" disabled={texto === undefined}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
          <span>{kConfirmarNoEntregado}</span>
        </button>
      </div>
    </form>
  );
}
