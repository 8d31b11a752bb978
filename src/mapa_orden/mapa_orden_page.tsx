// The single order map, opened as a full-screen modal page from the order details screen.

import './mapa_orden.css';

import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { call, car, flag, location, person } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { BarraApp } from '../components/barra_app';
import { BotonSeguir, CapaBotones, FRANJA_ROJA, FranjaRuta } from '../components/map/controles_mapa';
import { MapaBase, type MapaBaseProps, type MarcadorMapa } from '../components/map/mapa_base';
import { DEFAULT_CENTER, INITIAL_ZOOM, type MapaVivoDeps } from '../models/mapa_vivo_model';
import { MarcadorConductor, MarcadorDestino, ROJO } from '../components/map/marcadores';
import { useFlowModel } from '../flow/flow_model';
import { numeroOrden } from '../services/numero_orden';
import { MapaOrdenModel, type MapaOrdenInputs } from './mapa_orden_model';

export interface MapaOrdenProps extends MapaOrdenInputs {
  /** The back arrow: back to the order details. */
  onCerrar: () => void;
  deps?: MapaVivoDeps;
  tileUrl?: string;
  /** The MapLibre map once it exists, for tests and benchmarks. */
  onMapa?: MapaBaseProps['onMapa'];
}

/**
 * Draws what the model holds and keeps no order state of its own: the model fills in myPos,
 * routePoints and routeInfo as the fix and the route arrive, and moves the map through
 * model.camera, which MapaBase takes as its controller. Taps go back the other way, through
 * toggleFollow.
 */
export function MapaOrden({ onCerrar, deps, tileUrl, onMapa, ...inputs }: MapaOrdenProps) {
  // The inputs are fixed for the life of the screen: the first ones are kept.
  const model = useFlowModel(() => new MapaOrdenModel(inputs, deps));
  // Taken from the model, not from the props, so that title and card stay with the same order as
  // the route if the parent renders with other values.
  const { nombreCliente, telefono, ordenId, direccion, referencia } = model.inputs;

  const marcadores: MarcadorMapa[] = [];
  if (model.myPos) {
    marcadores.push({ key: 'conductor', punto: model.myPos, contenido: <MarcadorConductor size={48} /> });
  }
  // Text that cannot be parsed, or 0,0, leaves no destination: no marker, DEFAULT_CENTER as the
  // starting centre, and no route.
  if (model.destino) {
    marcadores.push({ key: 'destino', punto: model.destino, contenido: <MarcadorDestino /> });
  }

  // An empty string counts as missing. A phone or landmark alone shows no card, and the measure
  // below then gives 0.
  const conTarjeta = !!nombreCliente || !!direccion;
  const tarjeta = useRef<HTMLDivElement>(null);
  // The function reads the ref when the model calls it, so it need not be registered again when
  // the card changes size. It counts the gap under the card too: 150 px high with bottom at 12px
  // gives 162. A bottom of auto parses to NaN and becomes 0.
  useEffect(() => {
    model.medirTarjetaCon(() => {
      const card = tarjeta.current;
      return card ? card.offsetHeight + (parseFloat(getComputedStyle(card).bottom) || 0) : 0;
    });
  }, [model]);

  // The strip has three states: a spinner while routing with routeInfo empty, the summary once
  // there is one, and nothing otherwise. A failed route ends in the last: the straight line is
  // drawn but routeInfo stays empty.
  return (
    <>
      <BarraApp alVolver={onCerrar}>
        <div className="mapa-orden-titulo">
          <span className="mapa-orden-nombre">{nombreCliente || 'Punto de entrega'}</span>
          {ordenId !== undefined && <span className="mapa-orden-numero">Orden {numeroOrden(ordenId)}</span>}
        </div>
      </BarraApp>
      <IonContent scrollY={false}>
        <MapaBase
          controller={model.camera}
          centroInicial={model.destino ?? DEFAULT_CENTER}
          zoomInicial={INITIAL_ZOOM}
          rutaPuntos={model.routePoints}
          marcadores={marcadores}
          tileUrl={tileUrl}
          atribucion="top-right"
          onMapa={onMapa}
        />
        {model.routing && model.routeInfo === '' ? (
          <FranjaRuta color={FRANJA_ROJA} texto="Calculando ruta…" spinner centrada />
        ) : (
          model.routeInfo !== '' && <FranjaRuta color={FRANJA_ROJA} icono={car} texto={model.routeInfo} />
        )}
        {conTarjeta && (
          <div ref={tarjeta} className="mapa-orden-tarjeta" data-testid="tarjeta-orden">
            {nombreCliente && <Linea icono={person} texto={nombreCliente} />}
            {telefono && <Linea icono={call} texto={telefono} />}
            {direccion && <Linea icono={location} texto={direccion} />}
            {referencia && <Linea icono={flag} texto={referencia} />}
          </div>
        )}
        <CapaBotones>
          <BotonSeguir testId="my_loc_orden" follow={model.follow} onClick={() => model.toggleFollow()} />
        </CapaBotones>
      </IonContent>
    </>
  );
}

function Linea({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className="mapa-orden-linea">
      <IonIcon icon={icono} style={{ color: ROJO, fontSize: 16, flex: '0 0 auto' }} aria-hidden="true" />
      <span>{texto}</span>
    </div>
  );
}

/**
 * onCerrar is removed because the modal fills it in itself; the caller hears of the closing
 * through onCerrado.
 */
export interface MapaOrdenModalProps extends Omit<MapaOrdenProps, 'onCerrar'> {
  isOpen: boolean;
  onCerrado: () => void;
}

/** The single order map as the full-screen modal page the details screen pushes. */
export function MapaOrdenModal({ isOpen, onCerrado, ...props }: MapaOrdenModalProps) {
  // The back arrow dismisses through this ref and does not call onCerrado itself: onDidDismiss
  // does that after closing, so other ways of dismissing end in the same callback.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} aria-label="Mapa de la orden" isOpen={isOpen} onDidDismiss={onCerrado}>
      <MapaOrden {...props} onCerrar={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}
