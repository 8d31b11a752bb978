// The home screen: counters per status, the GPS status, this week's history with its summary,
// the update check and the logout. The work is in home_page_model.ts.

import '../../flow/tarjeta.css';
import '../../flow/texto_entero.css';
import './home_page.css';

import { IonContent, IonIcon, IonSpinner, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import {
  arrowUpCircleOutline,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  logOutOutline,
  refresh,
} from 'ionicons/icons';
import { use, useDeferredValue, type CSSProperties, type MouseEvent } from 'react';
import { AppStateNotifier } from '../../app_state';
import { CajaHoyCard } from '../../components/caja_hoy_card';
import { OfflineBanner } from '../../components/offline_banner';
import { ResumenSemanaCard } from '../../components/resumen_semana_card';
import { textoDireccion } from '../../services/texto_direccion';
import { numeroOrden } from '../../services/numero_orden';
import { dateTimeFormat } from '../../flow/flow_util';
import { useFlowModel } from '../../flow/flow_model';
import { useNotifier, useNotifierShown } from '../../flow/use_notifier';
import type { OrdenRutaItem } from '../../services/ruta_repository';
import { kVersionName } from '../../services/update_service';
import { GpsAviso } from './gps_aviso';
import { kTiles, textoSync, type HistorialSemana } from './home_page_datos';
import { kNoSePudoCargar } from '../../models/reintento';
import { kStatusesLista, PrecargaLista } from '../../models/precarga_lista';
import { HomePageModel, type HomePageDeps } from './home_page_model';

// Nothing on this screen takes typing, but a tap outside a control still drops the focus.
function soltarFoco(event: MouseEvent) {
  const target = event.target as HTMLElement;
  // The click handler sits on the whole content, so clicks inside it bubble up to here. closest()
  // starts at the element hit and climbs, so a tap on an icon counts as a tap on the button around
  // it. The GPS row matches only while the GPS is inactive, because it carries the button role
  // only then.
  if (target.closest('button, a, input, [role="button"]')) return;
  const active = document.activeElement;
  // The active element can be null or something other than an HTML element, so the type is tested
  // before the call.
  if (active instanceof HTMLElement) active.blur();
}

function Indicador({ etiqueta }: { etiqueta: string }) {
  return (
    <div className="home__indicador">
      <IonSpinner name="circular" role="progressbar" aria-label={etiqueta} />
    </div>
  );
}

/** What the GPS row shows; a position's upload that leaves it as it was repaints nothing. */
function gpsMostrado(model: HomePageModel): string {
  const status = model.gpsStatus;
  // While stopped, the row shows a fixed text, so one constant stands for that state and changes
  // to the other fields leave it equal.
  if (!status.isRunning) return 'inactivo';
  // Built from the formatted sync text, not the raw time, so two uploads that read the same
  // compare equal. A queue going from 3 to 2 changes the ending from "|3" to "|2" and counts as a
  // change.
  return `${textoSync(status.lastSentAt, model.ahora)}|${status.connected}|${status.pendingCount}`;
}

function GpsEstado({ model }: { model: HomePageModel }) {
  const status = model.gpsStatus;
  // Anything new that this row displays must also go into gpsMostrado, or a change in it alone
  // would not repaint the row.
  useNotifierShown(status, () => gpsMostrado(model));
  const activo = status.isRunning;
  // The row is a focusable button only while there is something to activate. A click calls
  // tocarGps in both states, the keyboard only while inactive.
  return (
    <div
      className="home__gps"
      data-testid="gps-estado"
      role={activo ? undefined : 'button'}
      tabIndex={activo ? undefined : 0}
      onClick={() => model.tocarGps()}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (!activo && (event.key === 'Enter' || event.key === ' ')) model.tocarGps();
      }}
    >
      <span className={activo ? 'home__gps-punto home__gps-punto--activo' : 'home__gps-punto'} />
      <span className="home__gps-texto">{activo ? 'GPS Activo' : 'GPS Inactivo - Toca para activar'}</span>
      {activo && (
        <span className="home__gps-sync" data-testid="gps-sync">
          <span>{`Sync: ${textoSync(status.lastSentAt, model.ahora)}`}</span>
          <IonIcon
            icon={status.connected ? checkmarkCircle : closeCircle}
            aria-label={status.connected ? 'Conectado' : 'Sin conexión'}
            className={status.connected ? 'home__gps-icono home__gps-icono--activo' : 'home__gps-icono'}
          />
          <span>{`(${status.pendingCount})`}</span>
        </span>
      )}
    </div>
  );
}

function fechaEntrega(item: OrdenRutaItem): string {
  const fecha = item.orden.lenientFechaEntrega;
  return fecha ? dateTimeFormat(fecha) || '-' : '-';
}

function EntradaHistorial({
  item,
  historial,
  model,
}: {
  item: OrdenRutaItem;
  historial: HistorialSemana;
  model: HomePageModel;
}) {
  const nombre = historial.clienteDe(item)?.lenientName;
  const numero = numeroOrden(item.id);
  return (
    <li className="home__entrada" data-testid="historial-entrada">
      <div className="home__entrada-textos">
        <span className="tarjeta-titulo texto-entero">
          {typeof nombre === 'string' && nombre !== '' ? nombre : 'name'}
        </span>
        <span className="home__entrada-linea">
          <span className="home__entrada-numero">{numero}</span>
          <span className="home__entrada-secundario">{fechaEntrega(item)}</span>
        </span>
        <span className="tarjeta-subtitulo texto-entero">{textoDireccion(item)}</span>
      </div>
      <button
        type="button"
        className="home__entrada-abrir toque-amplio"
        aria-label={`Ver detalles de la orden ${numero}`}
        onClick={() => model.abrirDetalle(item)}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}

function Historial({ model }: { model: HomePageModel }) {
  // The list, the weekly card and their first date formats are one long piece of work: drawn apart
  // from the tiles, in a render that gives way to a tap, so a tile answers from its first frame.
  const historial = useDeferredValue(model.historialMostrado);
  if (!historial) return <Indicador etiqueta="Cargando historial" />;
  return (
    <div className="home__historial">
      {model.bannerHistorial && (
        <OfflineBanner
          desdeCache
          actualizadoEn={historial.actualizadoEn}
          sync={model.syncGlobal}
          margen="0 0 6px"
        />
      )}
      <ResumenSemanaCard ordenes={historial.ordenes} />
      <ul className="home__lista" aria-label="Historial de entregas">
        {historial.ordenes.map((item) => (
          <EntradaHistorial key={item.id} item={item} historial={historial} model={model} />
        ))}
      </ul>
    </div>
  );
}

/** A list's tile: its first load goes out with the tap, beside the screen's code and mount. */
function abrirTile(model: HomePageModel, ruta: string): void {
  if (Object.hasOwn(kStatusesLista, ruta)) {
    PrecargaLista.instance.iniciar(kStatusesLista[ruta as keyof typeof kStatusesLista]);
  }
  model.abrir(ruta);
}

export interface HomePageProps {
  deps?: HomePageDeps;
}

export function HomePage({ deps }: HomePageProps) {
  const model = useFlowModel(() => new HomePageModel(deps));
  // Behind the splash the screen is built with the counters and history of the start-up's prefetch:
  // a hidden screen has no subscriptions, so its build waits for them (only while the splash shows,
  // so the screen itself never waits for a load once it could be seen).
  const enCamino = AppStateNotifier.instance.splashVisible ? model.precargaEnCamino() : undefined;
  if (enCamino) use(enCamino);
  useNotifier(model.precarga);
  useIonViewWillLeave(() => model.alSalirDeLaPantalla());
  useIonViewDidEnter(() => model.alVolverALaPantalla());

  const orders = model.ordersMostrados;
  return (
    <IonContent className="home" data-testid="home-page" onClick={soltarFoco}>
      {!orders ? (
        <Indicador etiqueta="Cargando" />
      ) : (
        <div className="home__cuerpo">
          <OfflineBanner
            desdeCache={orders.desdeCache}
            actualizadoEn={orders.actualizadoEn}
            sinDatosGuardados={orders.sinDatosGuardados}
            sync={model.syncGlobal}
            margen="0 0 10px"
          />
          <div className="home__cabecera">
            <button
              type="button"
              className="home__icono toque-amplio"
              aria-label="Recargar"
              onClick={() => void model.recargar()}
            >
              <IonIcon icon={refresh} aria-hidden="true" className="home__recargar" />
            </button>
            <button
              type="button"
              className="home__version toque-amplio"
              onClick={() => void model.verificarVersion()}
            >
              <span>{`v${kVersionName} (Verificar)`}</span>
              <IonIcon icon={arrowUpCircleOutline} aria-hidden="true" className="home__version-icono" />
            </button>
            <span className="home__salir">
              <span>Cerrar Sesion</span>
              <button
                type="button"
                className="home__icono toque-amplio"
                aria-label="Cerrar sesión"
                onClick={() => void model.cerrarSesionYLoguear()}
              >
                <IonIcon icon={logOutOutline} aria-hidden="true" className="home__salir-icono" />
              </button>
            </span>
          </div>

          <GpsEstado model={model} />
          <GpsAviso status={model.gpsStatus} alAbrirAjustes={() => model.abrir('ajustesCompartir')} />

          <div className="home__tiles">
            {kTiles.map((tile) => {
              const ruta = tile.ruta;
              return (
                <button
                  key={tile.status}
                  type="button"
                  className="home__tile"
                  data-testid={`tile-${tile.status}`}
                  aria-disabled={ruta === undefined || undefined}
                  onClick={ruta === undefined ? undefined : () => abrirTile(model, ruta)}
                >
                  <span
                    className="home__tile-cuenta"
                    data-testid="tile-cuenta"
                    // The figure shrinks with its digits so that 1,000 and more still fit the tile.
                    style={{ '--cifras': String(orders.contar(tile.status)).length } as CSSProperties}
                  >
                    {/* Nothing was counted: no figure, rather than a 0 that reads as no orders. */}
                    {orders.sinRepartidor ? '–' : orders.contar(tile.status)}
                  </span>
                  {/* The name reads as the tile does: the figure, a space, the label. */}{' '}
                  <span className="home__tile-etiqueta">{tile.etiqueta}</span>
                </button>
              );
            })}
          </div>

          {model.caja && (
            <CajaHoyCard
              caja={model.caja}
              sync={model.syncGlobal}
              bannerArriba={orders.desdeCache}
              alAbrir={() => model.abrirCajaHoy()}
            />
          )}

          <h2 className="home__titulo">Historial Pedidos</h2>
          {orders.sinRepartidor ? (
            <p className="home__sin-cargar" role="status">
              {kNoSePudoCargar}
            </p>
          ) : (
            <Historial model={model} />
          )}
        </div>
      )}
    </IonContent>
  );
}
