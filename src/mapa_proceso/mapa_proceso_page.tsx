// "Mapa de Entregas": opened as a full-screen modal page over the in-process list.

import './mapa_proceso.css';

import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  call,
  flag,
  location,
  mail,
  map as mapIcon,
  navigate,
  navigateCircle,
  person,
  receipt,
  refresh,
  sparkles,
  trailSign,
} from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import type { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { BarraApp } from '../components/barra_app';
import { OfflineBanner } from '../components/offline_banner';
import {
  BotonMapa,
  BotonSeguir,
  CapaBotones,
  FRANJA_AZUL,
  FRANJA_ROJA,
  FranjaRuta,
} from '../components/map/controles_mapa';
import { MapaBase, type MapaBaseProps, type MarcadorMapa } from '../components/map/mapa_base';
import { MarcadorConductor, MarcadorParada, ROJO } from '../components/map/marcadores';
import { INITIAL_ZOOM } from '../models/mapa_vivo_model';
import { FFButtonWidget } from '../flow/button';
import { useFlowModel } from '../flow/flow_model';
import { pushNamed } from '../flow/nav/nav';
import { serializeParam } from '../flow/nav/serialization_util';
import { numeroOrden } from '../services/numero_orden';
import type { OrdenMapa } from './eleccion_orden';
import { MapaProcesoModel, type MapaProcesoDeps } from './mapa_proceso_model';
import type { OrdenData } from './paradas_proceso';

/**
 * What the details screen needs from a stop. It is kept between the tap on the details button and
 * the moment the closing modal is gone. `usuario` stays optional because a stop can be without
 * one, for instance a stored stop whose order has no customer id.
 */
export interface DetallesDeParada {
  orden: OrdersRow;
  usuario?: UsuariosRow;
}

/** Opens the order details screen by name, the order and (when known) its customer as parameters. */
export function abrirDetalles({ orden, usuario }: DetallesDeParada): void {
  pushNamed('detalles', {
    queryParameters: { orden: serializeParam(orden), usuario: serializeParam(usuario) },
  });
}

export interface MapaProcesoProps {
  /** The back arrow. */
  onCerrar: () => void;
  /** The sheet's "Ver Detalles de la Orden", after the sheet has closed. */
  onAbrirDetalles?: (detalles: DetallesDeParada) => void;
  /** Collaborators for tests; the process-wide ones when absent. */
  deps?: MapaProcesoDeps;
  tileUrl?: string;
  /** The MapLibre map once it exists, for tests and benchmarks. */
  onMapa?: MapaBaseProps['onMapa'];
}

/**
 * Turns the model's state into markers, a strip over the map and a sheet for the tapped stop,
 * rebuilding them from the model on each render. Nothing about the route is stored here; the
 * component itself holds only two refs, both for closing the sheet before the details open.
 */
export function MapaProceso({
  onCerrar,
  onAbrirDetalles = abrirDetalles,
  deps,
  tileUrl,
  onMapa,
}: MapaProcesoProps) {
  const model = useFlowModel(() => new MapaProcesoModel(deps));
  const sheet = useRef<HTMLIonModalElement>(null);
  // The details asked for in the sheet, parked until it has been dismissed. It is a ref and not
  // state because the dismiss handler has to read the latest value and writing it needs no render.
  const despuesDeCerrar = useRef<DetallesDeParada | undefined>(undefined);

  const marcadores: MarcadorMapa[] = [];
  // Without a position yet there is no driver marker, and the stops are still drawn. The key is
  // fixed, so it stays the same as the driver moves.
  if (model.myPos) {
    marcadores.push({ key: 'conductor', punto: model.myPos, contenido: <MarcadorConductor /> });
  }
  for (const { stop, numero } of model.stopMarkers) {
    // Read once into a constant: for a stop from the backend the getter parses "coordenadas" at
    // each access, and the check below narrows this value for the push.
    const punto = stop.position;
    // The number comes with the stop from the model, so leaving one out does not renumber the
    // others.
    if (!punto) continue;
    // The key follows the order and not its place: order 42 as third stop is `parada-42`, and
    // remains so when a new route makes it the fifth. Only a stop without an id falls back on its
    // number, as in `parada-3`.
    marcadores.push({
      key: `parada-${stop.id ?? numero}`,
      punto,
      etiqueta: `Parada ${numero}`,
      contenido: <MarcadorParada numero={numero} seleccionada={model.isSelected(stop)} />,
      onTap: () => model.tapOrder(stop, numero),
    });
  }

  // One strip at most. A non-empty `routeInfo` wins and shows in red, with the spinner added while
  // a route is being computed; the blue strip appears only when there is no text and a computation
  // is running; with neither, nothing is drawn.
  let franja: ReactNode = null;
  if (model.routeInfo !== '') {
    franja = (
      <FranjaRuta color={FRANJA_ROJA} icono={trailSign} texto={model.routeInfo} spinner={model.routing} />
    );
  } else if (model.routing) {
    franja = <FranjaRuta color={FRANJA_AZUL} texto="Calculando ruta óptima…" spinner centrada />;
  }

  // Decides both whether the sheet is open and what it contains, so the two agree within a render.
  const selected = model.selected;

  // While loading, the spinner takes the place of the map, its buttons and its notices, so
  // `MapaBase` mounts only after that. An empty order list is different: the map stays and the
  // card goes over it. The sheet is outside that choice and depends on the selection alone.
  return (
    <>
      {/* The same bar as the lists under it, not Ionic's stock one. */}
      <BarraApp titulo="Mapa de Entregas" alVolver={onCerrar} />
      <IonContent scrollY={false}>
        {model.loading ? (
          <div className="mapa-centro">
            <IonSpinner name="crescent" style={{ color: ROJO }} aria-label="Cargando" />
          </div>
        ) : (
          <>
            <MapaBase
              controller={model.camera}
              centroInicial={model.initialCenter}
              zoomInicial={INITIAL_ZOOM}
              rutaPuntos={model.routePoints}
              marcadores={marcadores}
              tileUrl={tileUrl}
              atribucion="top-right"
              onMapa={onMapa}
            />
            <div className="mapa-proceso-avisos">
              {franja}
              {model.desdeCache && (
                <div className="mapa-proceso-banner">
                  <OfflineBanner
                    desdeCache
                    actualizadoEn={model.actualizadoEn}
                    sinDatosGuardados={model.sinDatosGuardados}
                    sync={model.syncGlobal}
                  />
                </div>
              )}
            </div>
            {model.orders.length === 0 && (
              <div className="mapa-centro">
                <div className="mapa-tarjeta-vacia">
                  <IonIcon icon={mapIcon} style={{ fontSize: 56, color: ROJO }} aria-hidden="true" />
                  <span>No hay órdenes en proceso</span>
                </div>
              </div>
            )}
            <CapaBotones>
              {model.orders.length > 0 && (
                <button
                  type="button"
                  className="mapa-boton-orden mapa-boton-navegar toque-amplio"
                  data-testid="navegar_rt"
                  onClick={() => void model.navegarRuta()}
                >
                  <IonIcon icon={navigateCircle} aria-hidden="true" />
                  <span>Navegar ruta</span>
                </button>
              )}
              <div className="mapa-fila-ruta">
                <BotonOrden
                  mostrada={model.ordenMostrado}
                  cambiandoA={model.cambiandoA}
                  onClick={() =>
                    void (model.ordenMostrado === 'mejorada' ? model.ordenPorCercania() : model.mejorarRuta())
                  }
                />
                <BotonMapa
                  testId="refresh_rt"
                  etiqueta="Actualizar ruta"
                  icono={refresh}
                  fondo="var(--tz-secondary-background)"
                  colorIcono={ROJO}
                  tamano="pequeno"
                  onClick={() => void model.refresh()}
                />
              </div>
              <BotonSeguir testId="my_loc" follow={model.follow} onClick={() => model.toggleFollow()} />
            </CapaBotones>
          </>
        )}
        <IonModal
          ref={sheet}
          className="hoja-parada-modal"
          aria-label={selected ? `Parada ${selected.numero}` : 'Parada'}
          isOpen={selected !== undefined}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          handle={false}
          onDidDismiss={() => {
            // Runs however the sheet went away, a swipe down to breakpoint 0 included. Ionic
            // closes it by itself in that case, so the model has to be told here; `isOpen` is
            // derived from its selection.
            model.sheetClosed();
            const detalles = despuesDeCerrar.current;
            // Emptied before use. Otherwise a later sheet that is merely swiped away would open
            // the details of the earlier stop.
            despuesDeCerrar.current = undefined;
            // The page may have gone while the sheet was closing; `isShown` keeps it from
            // navigating then.
            if (detalles && model.isShown) onAbrirDetalles(detalles);
          }}
        >
          {selected && (
            <OrderSheet
              stop={selected.stop}
              numero={selected.numero}
              onVerDetalles={() => {
                // Parked before the dismissal starts, because `onDidDismiss` picks it up. Calling
                // `onAbrirDetalles` here would navigate with the sheet still open.
                despuesDeCerrar.current = { orden: selected.stop.orden, usuario: selected.stop.usuario };
                void sheet.current?.dismiss();
              }}
            />
          )}
        </IonModal>
      </IonContent>
    </>
  );
}

export const kMejorandoRuta = 'Mejorando ruta…';
export const kOrdenandoPorCercania = 'Ordenando por cercanía…';

interface BotonOrdenProps {
  mostrada: OrdenMapa;
  /**
   * Undefined when no change is under way. Its presence disables the button and shows the spinner;
   * its value picks the working text.
   */
  cambiandoA: OrdenMapa | undefined;
  onClick: () => void;
}

/**
 * Switches between the nearness order and the improved one and names what it switches to; from
 * the tap until the new order is drawn it says it is working and takes no second tap.
 */
function BotonOrden({ mostrada, cambiandoA, onClick }: BotonOrdenProps) {
  const mejorada = mostrada === 'mejorada';
  let texto = mejorada ? 'Orden por cercanía' : 'Mejorar ruta';
  // At rest the text names the opposite of what is drawn: with 'mejorada' shown it reads "Orden
  // por cercanía". During a change it names the target instead, so `cambiandoA` 'mejorada' gives
  // "Mejorando ruta…" whatever `mostrada` says.
  if (cambiandoA !== undefined) texto = cambiandoA === 'mejorada' ? kMejorandoRuta : kOrdenandoPorCercania;
  return (
    <button
      type="button"
      className="mapa-boton-orden toque-amplio"
      data-testid="orden_rt"
      disabled={cambiandoA !== undefined}
      aria-busy={cambiandoA !== undefined}
      onClick={onClick}
    >
      {cambiandoA !== undefined ? (
        <IonSpinner name="circular" aria-hidden="true" className="mapa-boton-orden__spinner" />
      ) : (
        <IonIcon icon={mejorada ? navigate : sparkles} aria-hidden="true" />
      )}
      <span>{texto}</span>
    </button>
  );
}

interface OrderSheetProps {
  stop: OrdenData;
  numero: number;
  onVerDetalles: () => void;
}

/**
 * The sheet's content for one stop. It only reports the press of the details button; the parent
 * decides what closes and what opens.
 */
export function OrderSheet({ stop, numero, onVerDetalles }: OrderSheetProps) {
  const usuario = stop.usuario;
  let direccion: string | undefined;
  // This getter is read under a guard, since an exception during render would take the whole
  // sheet, and the map with it, off the screen. A failed read ends as a dash in the address row.
  try {
    direccion = stop.orden.direccion;
  } catch {
    direccion = undefined;
  }
  return (
    <div className="hoja-parada">
      <div className="hoja-parada-asa" />
      <div className="hoja-parada-cabecera">
        <span className="hoja-parada-chip">Parada {numero}</span>
        <span className="hoja-parada-orden">Orden {numeroOrden(stop.id)}</span>
      </div>
      <hr className="hoja-parada-divisor" />
      <InfoRow icono={person} etiqueta="Cliente" valor={usuario?.lenientName} />
      <InfoRow icono={mail} etiqueta="Correo" valor={usuario?.lenientEmail} />
      <InfoRow icono={call} etiqueta="Teléfono" valor={usuario?.lenientTelefono} />
      <InfoRow icono={location} etiqueta="Dirección" valor={direccion} />
      {stop.referencia && <InfoRow icono={flag} etiqueta="Referencia" valor={stop.referencia} />}
      <FFButtonWidget
        text="Ver Detalles de la Orden"
        icon={<IonIcon icon={receipt} aria-hidden="true" />}
        onPressed={onVerDetalles}
        options={{
          width: '100%',
          height: 48,
          color: ROJO,
          borderRadius: 12,
          iconPadding: '0 8px 0 0',
          textStyle: { color: '#ffffff', fontSize: 15, fontWeight: 600 },
        }}
      />
    </div>
  );
}

/**
 * Missing and empty values both become a dash, so the row keeps its place. The landmark row is the
 * exception: the sheet omits it when there is no text.
 */
function InfoRow({ icono, etiqueta, valor }: { icono: string; etiqueta: string; valor: string | undefined }) {
  return (
    <div className="hoja-parada-fila">
      <IonIcon icon={icono} style={{ color: ROJO, fontSize: 20 }} aria-hidden="true" />
      <span className="hoja-parada-etiqueta">{etiqueta}</span>
      <span className="hoja-parada-valor">{valor === undefined || valor === '' ? '—' : valor}</span>
    </div>
  );
}

export interface MapaProcesoModalProps extends Omit<MapaProcesoProps, 'onCerrar'> {
  /**
   * Owned by the caller. The modal can dismiss itself, so the caller should set this back to false
   * in `onCerrado`.
   */
  isOpen: boolean;
  /** The map has closed (back arrow, back button or swipe). */
  onCerrado: () => void;
}

/**
 * The deliveries map as the full-screen modal page a list screen opens. Routes are pushed under
 * modal pages, so by default the details button closes the map first and then opens the details.
 */
export function MapaProcesoModal({ isOpen, onCerrado, onAbrirDetalles, ...props }: MapaProcesoModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The same parking as in the sheet, one level up. By default a press passes through both: the
  // sheet closes, its handler calls `onAbrirDetalles`, that parks the details here and closes the
  // map, and the handler below pushes the route.
  const despuesDeCerrar = useRef<DetallesDeParada | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      aria-label="Mapa de Entregas"
      isOpen={isOpen}
      onDidDismiss={() => {
        // The caller hears of the closing before the route is pushed, so its own state is already
        // updated when the details open.
        onCerrado();
        const detalles = despuesDeCerrar.current;
        despuesDeCerrar.current = undefined;
        // Filled only by the default handler. With a caller's own `onAbrirDetalles` it stays
        // undefined, and the map remains open unless that caller closes it.
        if (detalles) abrirDetalles(detalles);
      }}
    >
      <MapaProceso
        {...props}
        onCerrar={() => void modal.current?.dismiss()}
        onAbrirDetalles={
          onAbrirDetalles ??
          ((detalles) => {
            despuesDeCerrar.current = detalles;
            void modal.current?.dismiss();
          })
        }
      />
    </IonModal>
  );
}
