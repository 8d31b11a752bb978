// The order details screen: the order in full, its lines, the contact buttons and "Entregado"
// for an order out for delivery, and the single order map on top when asked for.

import '../flow/tarjeta.css';
import './detalles.css';

import { alertController } from '@ionic/core/components';
import { defineCustomElement as definirAlerta } from '@ionic/core/components/ion-alert.js';
import { IonContent, IonIcon } from '@ionic/react';
import { IonFooter } from '../components/ionic/ion_footer';
import { BarraApp } from '../components/barra_app';
import { call, logoWhatsapp, map } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { BotonNoEntregado } from '../components/boton_no_entregado';
import { MapaPreview } from '../components/map/mapa_preview';
import { useElegirMotivo } from '../components/no_entregado_sheet';
import { PanelNoEntregado } from '../components/panel_no_entregado';
import { OfflineBanner } from '../components/offline_banner';
import { PaqueteriaDetailsSection } from '../components/paqueteria_details_section';
import { FFButtonWidget } from '../flow/button';
import { useFlowModel } from '../flow/flow_model';
import { dateTimeFormat, FormatType, formatNumber, useResponsiveVisibility } from '../flow/flow_util';
import { appNavigatorKey, pop, pushNamed, type FFParameters } from '../flow/nav/nav';
import { useAlReabrir } from '../flow/nav/use_al_reabrir';
import { argbToCss } from '../flow/theme';
import { parseTimestamp } from '../platform/clock';
import { MapaOrdenModal } from '../mapa_orden/mapa_orden_page';
import { LineasOrden } from './detalles_lineas';
import { DetallesModel, type DetallesDeps } from './detalles_model';
import { dinero, type Confirmar } from './detalles_textos';

const VERDE = argbToCss(0xff249689);

const BLANCO = '#ffffff';
/** Navy on the yellow, as on the login button: white on it could hardly be read outdoors. */
const NAVY = argbToCss(0xff080053);

/**
 * Each contact button takes its background and its text colour as one pair, so a change of
 * background is made next to the colour that has to stay readable on it. BotonContacto receives
 * the whole pair as its color.
 */
const BOTONES_CONTACTO = {
  llamar: { fondo: argbToCss(0xfff9cf58), texto: NAVY },
  whatsapp: { fondo: argbToCss(0xff03b755), texto: BLANCO },
  mapa: { fondo: argbToCss(0xffee8b60), texto: BLANCO },
};

/** The route's page: a new screen for every other order or customer in the location. */
export function DetallesRuta({ params }: { params: FFParameters }) {
  // Both parameters are compared as text. When either one changes, the key changes and React
  // mounts a new DetallesDeParametros with fresh state; with equal texts the mounted one stays. An
  // absent parameter takes part as the word "undefined".
  const clave = `${String(params.allParams.orden)}|${String(params.allParams.usuario)}`;
  return <DetallesDeParametros key={clave} params={params} />;
}

// Decoded once: the page is drawn again on every change of the auth state.
function DetallesDeParametros({ params }: { params: FFParameters }) {
  // The initializer runs on mounting and its result is kept, so later changes of params are
  // ignored here. That is correct only because DetallesRuta gives other parameters another key. It
  // also keeps the two row objects the same from one drawing to the next.
  const [filas] = useState(() => ({
    orden: params.getParam('orden', OrdersRow),
    usuario: params.getParam('usuario', UsuariosRow),
  }));
  return <DetallesPage orden={filas.orden} usuario={filas.usuario} />;
}

/** "#0042": the order's id with the pattern "0000". */
export function textoNumeroOrden(id: number): string {
  // The pattern sets a minimum of four digits. The screen passes model.ordenId, which is 0 for an
  // order without an id, and that reads "#0000".
  return formatNumber(id, { currency: '#', formatType: FormatType.custom, format: '0000' });
}

/**
 * An absent timestamp skips parseTimestamp and goes to dateTimeFormat as undefined. Whatever comes
 * back as an empty text is shown as a dash, so the row keeps a visible value.
 */
function fecha(valor: string | undefined): string {
  const texto = dateTimeFormat(valor === undefined ? undefined : parseTimestamp(valor));
  return texto === '' ? '—' : texto;
}

/**
 * A navigator that is not mounted counts as having nothing to pop, so the arrow then leads to
 * HomePage instead of doing nothing.
 */
function volver(): void {
  // Opened at its own address (a reload of the web build) there is nothing behind it.
  if (appNavigatorKey.current?.canPop() ?? false) pop();
  else pushNamed('HomePage');
}

/**
 * Kept at module level, so the limit of one dialog holds across all mounted order pages and not
 * just within one model.
 */
let dialogoAbierto = false;

/**
 * The dialogs of the screen as Ionic alerts: only the accepting button answers yes. Built on the
 * alert's own module rather than @ionic/react's hook, which would bring it into the first chunk.
 * One at a time: a question asked while another is open answers no instead of waiting forever.
 */
const confirmar: Confirmar = async (dialogo) => {
  if (dialogoAbierto) return false;
  // Set before the first await: two quick taps cannot both get past the check above while the
  // first alert is still being created.
  dialogoAbierto = true;
  try {
    // The ion-alert element has to be registered before the controller creates one. Repeating this
    // for each question is harmless, since an element already registered is left as it is.
    definirAlerta();
    const alerta = await alertController.create({
      header: dialogo.titulo,
      message: dialogo.texto,
      buttons: [
        { text: dialogo.cancelar, role: 'cancel' },
        { text: dialogo.aceptar, role: 'confirm' },
      ],
    });
    await alerta.present();
    // Resolves once the alert has closed, in whichever way. A tap on the backdrop or on the cancel
    // button gives another role than "confirm" and therefore answers no.
    const { role } = await alerta.onDidDismiss();
    return role === 'confirm';
  } finally {
    // Runs after a failure of create or present too. Otherwise the flag would stay true and every
    // later question would be answered no without being shown. The error itself travels on to the
    // model's _confirmar, which logs it and takes it as a no.
    dialogoAbierto = false;
  }
};

/** In place of "Entregado" once the order is known delivered. */
export const kTextoOrdenEntregada = 'Orden entregada';
/** "Entregado" while its delivery is por confirmar. */
export const kTextoEntregaPorConfirmar = 'Entrega por confirmar…';

export interface DetallesPageProps {
  orden: OrdersRow | undefined;
  usuario: UsuariosRow | undefined;
  deps?: DetallesDeps;
}

export function DetallesPage({ orden, usuario, deps }: DetallesPageProps) {
  const { elegirMotivo, hoja } = useElegirMotivo();
  const model = useFlowModel(() => new DetallesModel(orden, usuario, { confirmar, elegirMotivo, ...deps }));
  // The same order pushed again finds this page kept: it loads afresh, as the lists do.
  useAlReabrir(model);
  const conProductos = useResponsiveVisibility({ tabletLandscape: false, desktop: false });

  const barra = <BarraApp alVolver={volver} tamanoFlecha={30} />;

  if (!orden) {
    return (
      <>
        {barra}
        <IonContent className="detalles-contenido">
          <p className="detalles-sin-orden">No se encontró la orden. Vuelve a abrirla desde la lista.</p>
        </IonContent>
      </>
    );
  }

  const total = orden.lenientTotal;
  const envio = orden.lenientCostoEnvio;

  return (
    <>
      {barra}
      <OfflineBanner
        desdeCache={model.desdeCache}
        actualizadoEn={model.actualizadoEn}
        sinDatosGuardados={model.sinDatosGuardados}
        sync={model.syncGlobal}
        margen="8px 16px 0"
      />
      <IonContent className="detalles-contenido">
        <div className="detalles" data-testid="detalles-page">
          <PaqueteriaDetailsSection orden={orden} />

          <div>
            <h1 className="detalles-numero">{textoNumeroOrden(model.ordenId)}</h1>
            <p className="detalles-subtitulo">A continuación se muestran los detalles de su pedido.</p>
          </div>

          {model.fallo && <PanelNoEntregado fallo={model.fallo} />}

          <section className="detalles-tarjeta tarjeta">
            <h2 className="detalles-titulo">Detalles del Pedido</h2>
            <Fila etiqueta="Monto" valor={dinero(total)} />
            <Fila
              etiqueta="Método de Pago"
              valor={orden.lenientMetodoPago ?? 'metodo'}
              claseValor="detalles-valor--pago"
            />
            <Separador />
            <h2 className="detalles-titulo">Detalles</h2>
            <Fila etiqueta="Fecha del Pedido" valor={fecha(orden.lenientCreatedAtText)} />
            <Fila etiqueta="Fecha de Entrega" valor={fecha(orden.lenientFechaEntregaText)} />
            <Fila etiqueta="Dirección" valor={model.direccion ?? ''} />
            {model.referencia && <Fila etiqueta="Referencia" valor={model.referencia} />}
            {/* In the order its label names them. */}
            <Fila
              etiqueta="Provincia / Municipio"
              valor={`${model.provinciaNombre} / ${model.municipioNombre}`}
            />
            <Fila etiqueta="Cliente" valor={model.nombreCliente ?? 'name'} />
            <Fila etiqueta="Teléfono" valor={model.telefonoCliente ?? 'N/A'} />
          </section>

          {model.entregando && (
            <div className="detalles-contacto">
              <BotonContacto
                texto="Llamar"
                icono={call}
                color={BOTONES_CONTACTO.llamar}
                alPulsar={() => model.llamar()}
              />
              <BotonContacto
                texto="WhatsApp"
                icono={logoWhatsapp}
                color={BOTONES_CONTACTO.whatsapp}
                alPulsar={() => model.abrirWhatsApp()}
              />
              <BotonContacto
                texto="Mapa"
                icono={map}
                color={BOTONES_CONTACTO.mapa}
                alPulsar={() => model.abrirMapa()}
              />
            </div>
          )}
          {model.entregando && model.puedeNoEntregar && (
            <BotonNoEntregado
              id={model.ordenId}
              alTocar={() => void model.noEntregado()}
              porConfirmar={model.noEntregaPorConfirmar}
              desactivado={model.escribiendo || model.entregaPorConfirmar}
            />
          )}

          {model.conPunto && <MapaPreview coordenadas={model.coordenadas} onTap={() => model.abrirMapa()} />}

          <Separador />
          <h2 className="detalles-titulo">Detalles</h2>
          <Fila etiqueta="Subtotal" valor={total === undefined ? '—' : dinero(total - (envio ?? 0))} />
          <Fila etiqueta="Envío" valor={envio === undefined ? '—' : dinero(envio)} />
          <Fila etiqueta="Total" valor={dinero(total)} claseValor="detalles-valor--total" />

          <Separador />
          <span className="detalles-etiqueta">Notas</span>
          <p className="detalles-notas">{orden.lenientNotas ?? 'notas'}</p>
          <Separador />

          {conProductos && (
            <>
              <span className="detalles-etiqueta">Productos</span>
              <LineasOrden model={model} />
            </>
          )}
        </div>
      </IonContent>

      {model.entregada && model.status === 'Entregando' && (
        <IonFooter className="detalles-pie">
          <p className="detalles-entregada" role="status">
            {kTextoOrdenEntregada}
          </p>
        </IonFooter>
      )}
      {model.entregando && (
        <IonFooter className="detalles-pie">
          <FFButtonWidget
            text={model.entregaPorConfirmar ? kTextoEntregaPorConfirmar : 'Entregado'}
            // A line's write on its way, or a delivery or "No entregado" por confirmar: no second
            // write meanwhile.
            onPressed={
              model.lineaOcupada !== undefined || model.entregaPorConfirmar || model.noEntregaPorConfirmar
                ? undefined
                : () => model.entregado()
            }
            options={{
              width: '90%',
              height: 50,
              color: VERDE,
              textStyle: { fontFamily: 'Plus Jakarta Sans', fontSize: 16, fontWeight: 600, color: '#ffffff' },
              borderRadius: 12,
              elevation: 2,
            }}
          />
        </IonFooter>
      )}

      <MapaOrdenModal
        isOpen={model.mapaAbierto}
        onCerrado={() => model.cerrarMapa()}
        destino={model.coordenadas}
        nombreCliente={model.nombreCliente}
        telefono={model.telefonoCliente}
        ordenId={model.ordenId}
        direccion={model.direccion}
        referencia={model.referencia}
      />
      {hoja}
    </>
  );
}

function Separador() {
  return <hr className="detalles-separador" />;
}

function Fila({
  etiqueta,
  valor,
  claseValor,
}: {
  etiqueta: string;
  valor: string;
  /** A look of its own for the value (the payment method, the total). */
  claseValor?: string;
}) {
  return (
    <div className="detalles-fila">
      <span className="detalles-fila-etiqueta">{etiqueta}</span>
      <span className={claseValor ? `detalles-valor ${claseValor}` : 'detalles-valor'}>{valor}</span>
    </div>
  );
}

/**
 * The icon is hidden from screen readers because the text already names the button. Errors that
 * the button hands to onError are dropped, so no message about them comes from here.
 */
function BotonContacto({
  texto,
  icono,
  color,
  alPulsar,
}: {
  texto: string;
  icono: string;
  color: { fondo: string; texto: string };
  /**
   * Typed unknown so that the promises of llamar and abrirWhatsApp and the plain call of abrirMapa
   * all fit. The booleans those promises give are not read here.
   */
  alPulsar: () => unknown;
}): ReactNode {
  return (
    <FFButtonWidget
      text={texto}
      onPressed={alPulsar}
      icon={<IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 18 }} />}
      options={{
        width: '100%',
        height: 44,
        color: color.fondo,
        textStyle: { fontFamily: 'Plus Jakarta Sans', fontSize: 14, fontWeight: 600, color: color.texto },
        borderRadius: 10,
        iconPadding: '0 6px 0 0',
      }}
      onError={() => undefined}
    />
  );
}
