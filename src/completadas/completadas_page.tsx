// "Ordenes Completadas": the delivered orders of this week or of a picked range, with the
// summary of the range above the grouped list.

import '../flow/colores_texto.css';
import '../flow/tarjeta.css';
import '../flow/texto_entero.css';
import './completadas.css';

import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { calendar, calendarOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { BarraApp } from '../components/barra_app';
import { kFalloCarga } from '../components/lista_ruta_vista';
import { kNoSePudoCargar } from '../models/reintento';
import { OfflineBanner } from '../components/offline_banner';
import { TextoTotales } from '../components/texto_en_partes';
import { RutaListaAgrupada } from '../components/ruta_lista_agrupada';
import { RutaOrdenCard } from '../components/ruta_orden_card';
import { FlowDateRangePicker, type PickedRange } from '../flow/date_range_picker';
import { useFlowModel } from '../flow/flow_model';
import { pushNamed, type FFParameters } from '../flow/nav/nav';
import { argbToCss } from '../flow/theme';
import type { OrdenRutaItem, RutaCarga } from '../services/ruta_repository';
import {
  _resumenRango,
  CompletadasModel,
  rangoDeParametros,
  type CompletadasDeps,
  type ElegirRango,
  type OpcionesSelector,
} from './completadas_model';

/**
 * The first byte is alpha: 0xfff9cf58 is fully opaque with red f9, green cf and blue 58.
 */
const AMBAR = argbToCss(0xfff9cf58);
const VERDE = argbToCss(0xff249689);

export const kSinCompletadas = 'No hay ordenes completadas en este rango';

// A tap anywhere but in a field closes the keyboard.
function soltarFoco(event: MouseEvent) {
  const target = event.target as HTMLElement;
  // The click comes after the press has already focused the field, so blurring here would close
  // the keyboard the tap just opened. closest also covers a tap on an element nested inside an
  // Ionic field.
  if (target.closest('input, textarea, ion-input, ion-searchbar')) return;
  const active = document.activeElement;
  // Only a focused text field is blurred; a button that holds the focus keeps it.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** The date-range picker in a modal; the promise answers the picked range, or absent on cancel. */
function useSelectorRango(): [ElegirRango, ReactNode] {
  // Doubles as the open flag: the modal is open exactly while options are present.
  const [opciones, setOpciones] = useState<OpcionesSelector>();
  // The resolve function of the promise still waiting for an answer. It is a ref because changing
  // it needs no redraw, and because a cerrar from an earlier render must still reach the current
  // one.
  const responder = useRef<(rango: PickedRange | undefined) => void>(undefined);

  const elegir: ElegirRango = (nuevas) =>
    new Promise((resolve) => {
      // A request made while another waits answers the earlier one as cancelled; otherwise its
      // caller would wait forever once the ref is overwritten.
      responder.current?.(undefined);
      responder.current = resolve;
      setOpciones(nuevas);
    });
  // One pick can reach this twice: onConfirm passes the range, then the closing modal fires
  // onDidDismiss, which passes undefined. The first call resolves the promise and empties the ref,
  // so the second finds nobody to answer. A dismissal without a button, such as a tap on the
  // backdrop, arrives through onDidDismiss alone and counts as a cancel.
  const cerrar = (rango: PickedRange | undefined) => {
    responder.current?.(rango);
    responder.current = undefined;
    setOpciones(undefined);
  };

  // The picker is mounted only while there are options, so every opening builds it anew from that
  // request's initial range and limits.
  const modal = (
    <IonModal isOpen={opciones !== undefined} onDidDismiss={() => cerrar(undefined)}>
      {opciones && (
        <FlowDateRangePicker
          initialRange={opciones.inicial}
          firstDate={opciones.primera}
          lastDate={opciones.ultima}
          onConfirm={cerrar}
          onCancel={() => cerrar(undefined)}
        />
      )}
    </IonModal>
  );
  return [elegir, modal];
}

export interface CompletadasPageProps {
  deps?: Partial<CompletadasDeps>;
}

/** The route's page: a range in the location ("desde", "hasta") opens it; a new range, a new screen. */
export function CompletadasRuta({ params }: { params: FFParameters }) {
  // Both values go into the page's key. With neither present the key is "undefined|undefined" on
  // every render, so the page stays mounted; changing either one remounts it, with a fresh model
  // and selector.
  const { desde, hasta } = params.allParams;
  return (
    <CompletadasPage
      key={`${String(desde)}|${String(hasta)}`}
      deps={{ rango: rangoDeParametros(desde, hasta) }}
    />
  );
}

export function CompletadasPage({ deps }: CompletadasPageProps) {
  const [elegirRango, selector] = useSelectorRango();
  // deps is spread last, so a caller's navegar or elegirRango replaces the default given here.
  const model = useFlowModel(() => new CompletadasModel({ navegar: pushNamed, elegirRango, ...deps }));
  const carga = model.carga;

  // One callback for every card, so that a card drawn again with the same order is skipped.
  const abrir = useCallback(
    (item: OrdenRutaItem) => {
      // Reads the load at the moment of the tap rather than the one captured by a render. That
      // keeps carga out of the dependencies, so the callback keeps its identity when new data
      // arrives. Without a load the tap does nothing.
      if (model.carga) model.abrirDetalle(item, model.carga);
    },
    [model],
  );
  const tarjeta = (item: OrdenRutaItem) => (
    <RutaOrdenCard
      item={item}
      esSiguiente={false}
      conCheckbox={false}
      conBorde
      alTocar={abrir}
      referencia={model.referenciaDe(item)}
    />
  );

  let area: ReactNode;
  // The first load has no list yet, so this branch brings its own scrolling content. The range
  // button is there too, so another range can be asked for without waiting.
  if (model.cargandoPrimera) {
    area = (
      <IonContent className="completadas-contenido">
        <div className="completadas-centro">
          <IonSpinner name="circular" role="progressbar" aria-label="Cargando órdenes" />
        </div>
        <BotonRango alPulsar={() => void model.elegirRango()} />
      </IonContent>
    );
  } else {
    // After a failure the previous load is set aside: the summary goes away and the groups are
    // empty, which lets the list show its failure text. The banner further down still reads carga
    // itself. The empty text is chosen in order: failure first, then nothing loaded, and the "no
    // orders" text last.
    const mostrada = model.fallo ? undefined : carga;
    area = (
      <>
        {mostrada && <ResumenPanel carga={mostrada} />}
        <RutaListaAgrupada
          grupos={mostrada?.grupos ?? []}
          alRefrescar={() => model.refrescar()}
          tarjeta={(item) => (mostrada ? tarjeta(item) : null)}
          // "No hay …" only for an answer without rows.
          textoVacio={model.fallo ? kFalloCarga : model.sinCargar ? kNoSePudoCargar : kSinCompletadas}
        >
          <BotonRango alPulsar={() => void model.elegirRango()} />
        </RutaListaAgrupada>
      </>
    );
  }

  // The wrapper exists to catch clicks bubbling up from the whole screen; display: contents keeps
  // it from adding a box that would disturb the layout of the bar and the list.
  return (
    <div style={{ display: 'contents' }} onClick={soltarFoco}>
      <BarraApp titulo="Ordenes Completadas" alVolver={() => model.volverAInicio()} />
      <LineaRango model={model} />
      <OfflineBanner
        desdeCache={carga?.desdeCache ?? false}
        actualizadoEn={carga?.actualizadoEn}
        sinDatosGuardados={carga?.sinDatosGuardados}
        sync={model.syncGlobal}
      />
      {area}
      {selector}
    </div>
  );
}

/**
 * The way back to the week is offered only when the active range is not the default one.
 */
function LineaRango({ model }: { model: CompletadasModel }) {
  return (
    <div className="linea-rango" data-testid="linea-rango">
      <IonIcon
        icon={calendarOutline}
        aria-hidden="true"
        className="linea-rango__icono"
        style={{ color: AMBAR }}
      />
      <span className="linea-rango__texto texto-entero" data-testid="texto-rango">
        {model.fechaActiva}
      </span>
      {!model.esRangoDefault && (
        <button
          type="button"
          className="linea-rango__semana texto-ambar toque-amplio"
          onClick={() => void model.volverASemana()}
        >
          <IonIcon icon={calendar} aria-hidden="true" />
          Esta semana
        </button>
      )}
    </div>
  );
}

function ResumenPanel({ carga }: { carga: RutaCarga }) {
  // Without a summary not even the frame is drawn, so no empty box is left above the list. A
  // summary without totals still shows its deliveries line.
  const resumen = _resumenRango(carga);
  if (!resumen) return null;
  return (
    <div className="resumen-rango-marco">
      <div className="resumen-rango" data-testid="resumen-rango">
        <div className="tarjeta-textos">
          <span className="resumen-rango__entregas tarjeta-titulo">{resumen.entregas}</span>
          {resumen.totales !== undefined && (
            <TextoTotales texto={resumen.totales} className="resumen-rango__totales" />
          )}
        </div>
        <IonIcon
          icon={checkmarkCircleOutline}
          aria-hidden="true"
          className="resumen-rango__icono"
          style={{ color: VERDE }}
        />
      </div>
    </div>
  );
}

/**
 * Ionic draws the button inside a shadow root, where ordinary styles do not reach, so its colours
 * go in as custom properties. The cast is needed because CSSProperties does not know those names.
 * The activated background repeats the normal one, so a press does not change the colour.
 */
function BotonRangoFab({ alPulsar }: { alPulsar: () => void }) {
  return (
    <IonFabButton
      aria-label="Elegir rango de fechas"
      onClick={alPulsar}
      style={
        {
          '--background': AMBAR,
          '--background-activated': AMBAR,
          '--color': '#ffffff',
          '--box-shadow':
            '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
        } as CSSProperties
      }
    >
      <IonIcon aria-hidden="true" icon={calendar} />
    </IonFabButton>
  );
}

/**
 * The fixed slot belongs to ion-content: the button stays in its corner while the rows scroll, as
 * long as it is placed inside a scrolling area.
 */
function BotonRango({ alPulsar }: { alPulsar: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <BotonRangoFab alPulsar={alPulsar} />
    </IonFab>
  );
}
