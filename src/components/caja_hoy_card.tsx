// "Caja de hoy": what the driver collected today and what is still to collect on the orders out
// for delivery, each per currency and per payment method. A tap opens the completed list of today.

import '../flow/tarjeta.css';
import './caja_hoy_card.css';

import { IonIcon } from '@ionic/react';
import { chevronForward, wallet } from 'ionicons/icons';
import type { SyncGlobal } from '../models/sync_global';
import { textoEnReparto, type CajaHoy, type ResumenCobro } from '../services/caja_hoy';
import { textoEntregas, textoTotales } from '../services/resumen_semana';
import { OfflineBanner } from './offline_banner';
import { TextoTotales } from './texto_en_partes';

/**
 * Used as written for the section's accessible name; the visible heading shows it in capitals.
 */
export const kTituloCaja = 'Caja de hoy';
export const kCobrado = 'Cobrado';
export const kPorCobrar = 'Por cobrar';
/**
 * Stands in for the amounts when the totals list is empty, whatever the number of deliveries in
 * the subtitle.
 */
export const kNadaCobrado = 'Nada cobrado todavía';
export const kNadaPorCobrar = 'Nada por cobrar';
export const kVerHoy = 'Ver entregas de hoy';

export interface CajaHoyCardProps {
  caja: CajaHoy;
  /** The last global synchronisation, for the card's banner. */
  sync: SyncGlobal;
  /** The screen's own banner already says the data is stored. */
  bannerArriba: boolean;
  /**
   * Runs for a tap anywhere on the card as well as for its arrow button.
   */
  alAbrir: () => void;
}

/**
 * The section takes taps but is no control for a keyboard or a screen reader; the arrow button
 * gives them the same action. The stored-data banner appears only when the screen has none above.
 * An absent porCobrar leaves out the second block and its divider, while one present without
 * totals keeps the block and says there is nothing to collect.
 */
export function CajaHoyCard({ caja, sync, bannerArriba, alAbrir }: CajaHoyCardProps) {
  return (
    <section
      className="caja-hoy tarjeta tarjeta-resumen"
      aria-label={kTituloCaja}
      data-testid="caja-hoy"
      onClick={alAbrir}
    >
      <div className="caja-hoy__cabecera">
        <span className="caja-hoy__titulo">
          <IonIcon icon={wallet} aria-hidden="true" className="caja-hoy__icono" />
          {kTituloCaja.toUpperCase()}
        </span>
        <button
          type="button"
          className="caja-hoy__abrir toque-amplio"
          aria-label={kVerHoy}
          onClick={(e) => {
            // Without this the click would bubble to the section and alAbrir would run twice for
            // one tap.
            e.stopPropagation();
            alAbrir();
          }}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      {caja.desdeCache && !bannerArriba && (
        <OfflineBanner desdeCache actualizadoEn={caja.actualizadoEn} sync={sync} margen="6px 0 0" />
      )}
      <Bloque
        testId="caja-cobrado"
        titulo={`${kCobrado} · ${textoEntregas(caja.cobrado.entregas)}`}
        resumen={caja.cobrado}
        vacio={kNadaCobrado}
      />
      {caja.porCobrar && (
        <>
          <hr className="caja-hoy__divisor" />
          <Bloque
            testId="caja-por-cobrar"
            titulo={`${kPorCobrar} · ${textoEnReparto(caja.porCobrar.entregas)}`}
            resumen={caja.porCobrar}
            vacio={kNadaPorCobrar}
          />
        </>
      )}
    </section>
  );
}

/**
 * Draws one summary, shared by the collected and the pending side. Totals and methods are checked
 * separately, so a block can show the empty text above a list of methods. A method with 3
 * deliveries and no totals reads as its name followed by "(3)", with a dash for the amount. The
 * method's name is the row key, so it must not repeat within a summary.
 */
function Bloque({
  testId,
  titulo,
  resumen,
  vacio,
}: {
  /**
   * Tells the two blocks apart; the totals inside carry the same "caja-totales" id in both, so
   * look them up within their block.
   */
  testId: string;
  titulo: string;
  resumen: ResumenCobro;
  vacio: string;
}) {
  return (
    <div className="caja-hoy__bloque" data-testid={testId}>
      <span className="caja-hoy__subtitulo">{titulo}</span>
      {resumen.totales.length > 0 ? (
        <TextoTotales
          texto={textoTotales(resumen.totales)}
          className="caja-hoy__totales"
          testId="caja-totales"
        />
      ) : (
        <span className="caja-hoy__totales" data-testid="caja-totales">
          {vacio}
        </span>
      )}
      {resumen.porMetodo.length > 0 && (
        <ul className="caja-hoy__metodos">
          {resumen.porMetodo.map((m) => (
            <li key={m.metodo} className="caja-hoy__metodo" data-testid={`caja-metodo-${m.metodo}`}>
              <span className="caja-hoy__metodo-nombre">{`${m.metodo} (${m.entregas})`}</span>
              {m.totales.length > 0 ? (
                <TextoTotales texto={textoTotales(m.totales)} className="caja-hoy__metodo-totales" />
              ) : (
                <span className="caja-hoy__metodo-totales">—</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
