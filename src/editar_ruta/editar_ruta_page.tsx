// "Editar Ruta": the driver's route plan in three levels, reordered by the handle or the arrows.

import '../flow/tarjeta.css';
import '../flow/texto_entero.css';
import './editar_ruta.css';

import { IonContent, IonIcon, IonSpinner, type ReorderEndCustomEvent } from '@ionic/react';
import { IonButton } from '../components/ionic/ion_button';
import { IonReorder, IonReorderGroup } from '../components/ionic/ion_reorder';
import {
  alertCircleOutline,
  business,
  chevronDown,
  chevronForward,
  chevronUp,
  informationCircleOutline,
  map as mapa,
  navigate,
  sparkles,
} from 'ionicons/icons';
import { BarraApp } from '../components/barra_app';
import { useEffect, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { IconoCamion } from '../components/paqueteria_ui';
import { OfflineBanner } from '../components/offline_banner';
import { TextoEnPartes } from '../components/texto_en_partes';
import { useFlowModel } from '../flow/flow_model';
import { pop } from '../flow/nav/nav';
import { varColor } from '../flow/variables_tema';
import { EditarRutaModel, Nivel, type EditarRutaDeps } from './editar_ruta_model';
import {
  estadoOrden,
  subtituloMunicipio,
  subtituloOrden,
  subtituloProvincia,
  tituloOrden,
} from './editar_ruta_textos';

interface FlechaProps {
  icono: string;
  etiqueta: string;
  habilitada: boolean;
  alTocar: () => void;
  /** The upper of the stacked pair: its icon sits at its lower edge, next to the other's. */
  arriba?: boolean;
}

/**
 * Drawn as a real button, so keyboard focus and activation come from the browser; the label names
 * the row, since the icon is hidden from screen readers.
 */
function _Flecha({ icono, etiqueta, habilitada, alTocar, arriba = false }: FlechaProps) {
  return (
    <button
      type="button"
      className={arriba ? 'fila-ruta__flecha fila-ruta__flecha--arriba' : 'fila-ruta__flecha'}
      aria-label={etiqueta}
      disabled={!habilitada}
      onClick={(e) => {
        // The arrow sits inside the panel, whose own click opens the row. Without this, moving a
        // province would also open it.
        e.stopPropagation();
        if (habilitada) alTocar();
      }}
    >
      <IonIcon icon={icono} aria-hidden="true" />
    </button>
  );
}

/**
 * One row serves all three levels. Leaving out alAbrir, as the deliveries do, removes the button
 * role, the tab stop, the key handling and the chevron together, so the row can only be moved.
 */
interface FilaReordenableProps {
  /**
   * Used as the test id; the callers pass the same text as React's key, which a component cannot
   * read from its props.
   */
  clave: string;
  titulo: string;
  subtitulo: string;
  /** An Ionicons icon, or a drawn one (Ionicons has no delivery truck). */
  icono: string | ReactElement;
  etiqueta?: string;
  /**
   * Counted from 0 and compared with total to disable the arrows at the ends. With 3 rows, index 0
   * cannot go up, and index 2 cannot go down because 2 < 3 - 1 is false.
   */
  indice: number;
  total: number;
  alSubir: () => void;
  alBajar: () => void;
  alAbrir?: () => void;
}

function _FilaReordenable(props: FilaReordenableProps) {
  const { clave, titulo, subtitulo, icono, etiqueta, indice, total, alSubir, alBajar, alAbrir } = props;
  const abrirConTecla = (e: KeyboardEvent) => {
    if (alAbrir && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
      e.preventDefault();
      alAbrir();
    }
  };
  // The row is a plain panel: its openable part, its handle and its arrows sit side by side, none
  // inside another, so each is reachable on its own. A tap elsewhere on the panel still opens it.
  return (
    <div data-testid={clave} className="fila-ruta">
      <div
        onClick={alAbrir}
        className={
          alAbrir ? 'fila-ruta__panel tarjeta fila-ruta__panel--abrible' : 'fila-ruta__panel tarjeta'
        }
      >
        <IonReorder
          aria-label="Arrastrar para reordenar"
          className="fila-ruta__asa"
          // Ionic's own rules for the handle win over a class here: its layout stays inline.
          style={{
            minWidth: 48,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
          onClick={(e) => e.stopPropagation()}
        />
        <div
          role={alAbrir ? 'button' : undefined}
          tabIndex={alAbrir ? 0 : undefined}
          onKeyDown={abrirConTecla}
          className="fila-ruta__abrible"
        >
          {typeof icono === 'string' ? (
            <IonIcon icon={icono} aria-hidden="true" className="fila-ruta__icono" />
          ) : (
            icono
          )}
          <div className="fila-ruta__textos">
            <div className="fila-ruta__linea fila-partible">
              <span data-testid="fila-titulo" className="tarjeta-titulo texto-entero">
                {titulo}
              </span>
              {etiqueta && <span className="fila-ruta__etiqueta">{etiqueta}</span>}
            </div>
            <TextoEnPartes texto={subtitulo} separador=" · " className="tarjeta-subtitulo" />
          </div>
        </div>
        <div className="fila-ruta__flechas">
          <_Flecha
            icono={chevronUp}
            etiqueta={`Subir ${titulo}`}
            habilitada={indice >= 1}
            alTocar={alSubir}
            arriba
          />
          <_Flecha
            icono={chevronDown}
            etiqueta={`Bajar ${titulo}`}
            habilitada={indice < total - 1}
            alTocar={alBajar}
          />
        </div>
        {alAbrir && <IonIcon icon={chevronForward} aria-hidden="true" className="fila-ruta__abrir" />}
      </div>
    </div>
  );
}

function _ayuda(texto: string) {
  return (
    <div className="editar-ruta__ayuda">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span className="texto-entero">{texto}</span>
    </div>
  );
}

interface AccionOrdenProps {
  icono: string;
  texto: string;
  ocupada?: boolean;
  alTocar: () => void;
}

/** A reordering of the stops, named in words beside its icon; busy, a spinner takes the icon's place. */
function _AccionOrden({ icono, texto, ocupada = false, alTocar }: AccionOrdenProps) {
  return (
    <button
      type="button"
      className="editar-ruta__accion"
      disabled={ocupada}
      aria-busy={ocupada}
      onClick={alTocar}
    >
      {ocupada ? (
        <IonSpinner name="circular" aria-hidden="true" className="editar-ruta__accion-icono" />
      ) : (
        <IonIcon icon={icono} aria-hidden="true" className="editar-ruta__accion-icono" />
      )}
      <span>{texto}</span>
    </button>
  );
}

/**
 * The system back gesture goes one level up. Each level opened adds an entry to the history at
 * the same address (the router ignores those), so the back button, the browser's back and
 * Android's back gesture all come back here first; at the top level the router leaves.
 */
function useAtrasPorNivel(model: EditarRutaModel) {
  const entradas = useRef(0);
  const nivel = model.nivel;

  useEffect(() => {
    while (entradas.current < nivel) {
      window.history.pushState(
        { ...(window.history.state as object | null), editarRutaNivel: entradas.current + 1 },
        '',
      );
      entradas.current++;
    }
  }, [nivel]);

  useEffect(() => {
    const alVolverAtras = () => {
      if (entradas.current === 0) return;
      entradas.current--;
      if (model.nivel !== Nivel.provincias) model.volver();
    };
    window.addEventListener('popstate', alVolverAtras);
    return () => window.removeEventListener('popstate', alVolverAtras);
  }, [model]);

  // The app bar's arrow: through the history while a level entry is there, so both stay in step.
  return () => {
    if (entradas.current > 0 && model.nivel !== Nivel.provincias) window.history.back();
    else model.volver();
  };
}

export interface EditarRutaPageProps {
  deps?: Partial<EditarRutaDeps>;
}

export function EditarRutaPage({ deps }: EditarRutaPageProps) {
  const model = useFlowModel(() => new EditarRutaModel({ salir: pop, ...deps }));
  const volver = useAtrasPorNivel(model);

  const alReordenar = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is redrawn from the model in the new order: the reorder group moves nothing.
    void e.detail.complete(false);
    if (from === to) return;
    // The group reports the final index; the move rule counts it before the row is removed.
    model.ejecutar(() => model.moverPorArrastre(from, to > from ? to + 1 : to));
  };

  const nivel = model.nivel;
  const provincia = model.provinciaSel;
  const municipio = model.municipioSel;

  let cuerpo;
  if (model.cargando) {
    cuerpo = (
      <div className="editar-ruta__centro">
        <IonSpinner name="circular" role="progressbar" aria-label="Cargando ruta" />
      </div>
    );
  } else if (model.error !== undefined) {
    cuerpo = (
      <div className="editar-ruta__error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span>No se pudo cargar la ruta</span>
        <IonButton fill="clear" onClick={() => model.reintentar()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else if (model.grupos.length === 0) {
    cuerpo = <div className="editar-ruta__vacio">No hay ordenes en la ruta para organizar</div>;
  } else if (nivel === Nivel.provincias) {
    const total = model.grupos.length;
    cuerpo = (
      <>
        {_ayuda('Arrastra o usa las flechas para elegir a que provincia vas primero')}
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {model.grupos.map((p, i) => (
            <_FilaReordenable
              key={`prov_${p.id ?? 0}`}
              clave={`prov_${p.id ?? 0}`}
              titulo={p.nombre}
              subtitulo={subtituloProvincia(p)}
              icono={mapa}
              indice={i}
              total={total}
              alSubir={() => model.ejecutar(() => model.moverProvincia(i, i - 1))}
              alBajar={() => model.ejecutar(() => model.moverProvincia(i, i + 1))}
              alAbrir={() => model.abrirProvincia(p)}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  } else if (nivel === Nivel.municipios) {
    const municipios = provincia?.municipios ?? [];
    cuerpo = (
      <>
        {_ayuda(`Ordena los municipios de ${provincia?.nombre ?? ''}`)}
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {municipios.map((m, i) => (
            <_FilaReordenable
              key={`mun_${provincia?.id ?? 0}_${m.id ?? 0}`}
              clave={`mun_${provincia?.id ?? 0}_${m.id ?? 0}`}
              titulo={m.nombre}
              subtitulo={subtituloMunicipio(m)}
              icono={business}
              indice={i}
              total={municipios.length}
              alSubir={() => model.ejecutar(() => model.moverMunicipio(i, i - 1))}
              alBajar={() => model.ejecutar(() => model.moverMunicipio(i, i + 1))}
              alAbrir={() => model.abrirMunicipio(m)}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  } else {
    const ordenes = municipio?.ordenes ?? [];
    cuerpo = (
      <>
        {_ayuda(`Ordena las entregas en ${municipio?.nombre ?? ''} (${provincia?.nombre ?? ''})`)}
        <div className="editar-ruta__acciones">
          <_AccionOrden
            icono={navigate}
            texto="Ordenar por cercanía"
            alTocar={() => model.ejecutar(() => model.ordenarPorCercania(provincia, municipio))}
          />
          <_AccionOrden
            icono={sparkles}
            texto="Optimizar"
            ocupada={model.optimizando}
            alTocar={() => model.ejecutar(() => model.optimizar(provincia, municipio))}
          />
        </div>
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {ordenes.map((o, i) => (
            <_FilaReordenable
              key={`ord_${o.id}`}
              clave={`ord_${o.id}`}
              titulo={tituloOrden(o)}
              subtitulo={subtituloOrden(o)}
              icono={<IconoCamion size={22} color={varColor('warning')} />}
              etiqueta={estadoOrden(o)}
              indice={i}
              total={ordenes.length}
              alSubir={() => model.ejecutar(() => model.moverOrden(i, i - 1))}
              alBajar={() => model.ejecutar(() => model.moverOrden(i, i + 1))}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  }

  return (
    <>
      <BarraApp titulo={model.tituloNivel} alVolver={volver} />
      <IonContent data-testid="editar-ruta" className="editar-ruta">
        {/* As on the lists: the route shown is the stored one, or the phone is offline. */}
        {!model.cargando && model.error === undefined && (
          <OfflineBanner
            desdeCache={model.desdeCache}
            actualizadoEn={model.actualizadoEn}
            sinDatosGuardados={model.sinDatosGuardados}
            sync={model.syncGlobal}
            margen="8px 12px 0"
          />
        )}
        {cuerpo}
        <div style={{ height: 24 }} />
      </IonContent>
    </>
  );
}
