// A card that is swiped from its start edge towards the end to deliver the order. While it moves
// it uncovers the green "¡Entregado!" panel; past the dismiss point it asks `confirmar`. Until the
// backend has answered, the panel says that the delivery is being sent (and the card takes no other
// swipe); only a confirmed delivery shows "¡Entregado!" again before the row folds away and
// `alSalir` runs; otherwise the card springs back. With `noEntregar`, a swipe the other way uncovers
// the red "No entregado" panel and past the dismiss point asks it (the reason, then the backend):
// it answers as `confirmar` does, and a card that leaves folds away as a delivered one. A delivery
// or a "No entregado" whose outcome is not known yet (`porConfirmar`) leaves the card in place,
// marked as such, and it takes no swipe until the backend has answered. Without `noEntregar` a
// swipe the other way, like a mostly vertical one, is left alone: the list scrolls. The gesture
// itself is `useDeslizar` (use_deslizar.ts); this draws the card and what it uncovers.

import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { argbToCss, rem } from '../flow/theme';
import { kTextoNoEntregado, kTextoNoEntregadoPorConfirmar } from '../services/motivos_fallo';
import { useDeslizar, type DesenlaceDeslizar } from './use_deslizar';

export const kColorEntregado = argbToCss(0xff249689);
/** A neutral slate: the delivery is on its way, not done. */
export const kColorEnviando = argbToCss(0xff4a5561);
export const kTextoEnviando = 'Enviando entrega…';
/** Amber: something is owed an answer, neither done nor failed. */
export const kColorPorConfirmar = argbToCss(0xff8a5a00);
export const kTextoPorConfirmar = 'Entrega por confirmar…';
/** The dark red of "No entregado", white text on it at 4.5:1 and more. */
export const kColorNoEntregado = argbToCss(0xffb3261e);

export interface DeslizarParaEntregarProps {
  confirmar: () => Promise<DesenlaceDeslizar>;
  /** A swipe the other way: "No entregado". */
  noEntregar?: () => Promise<DesenlaceDeslizar>;
  /**
   * What was sent whose outcome is not known (a delivery, a "No entregado"): the card is marked
   * and takes no swipe.
   */
  porConfirmar?: 'entrega' | 'noEntregado';
  /** After the card has left the list. */
  alSalir: () => void;
  children: ReactNode;
}

export function DeslizarParaEntregar({
  confirmar,
  noEntregar,
  porConfirmar: queFalta,
  alSalir,
  children,
}: DeslizarParaEntregarProps) {
  const porConfirmar = queFalta !== undefined;
  const { fase, filaRef, tarjetaRef, panelRef, panelFalloRef, gestos } = useDeslizar({
    confirmar,
    noEntregar,
    porConfirmar,
    alSalir,
  });

  return (
    <div
      ref={filaRef}
      style={{ position: 'relative' }}
      data-testid="tarjeta-deslizable"
      data-por-confirmar={porConfirmar || undefined}
      aria-busy={fase === 'enviando' || porConfirmar ? true : undefined}
    >
      {noEntregar && (
        <div
          ref={panelFalloRef}
          aria-hidden={fase === 'fallando' ? undefined : 'true'}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 14,
            background: kColorNoEntregado,
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 8,
            padding: '0 20px',
            visibility: 'hidden',
            fontFamily: "'Inter', sans-serif",
            fontSize: rem(16),
            fontWeight: 700,
          }}
          data-testid="panel-no-entregado-deslizar"
        >
          <span>{kTextoNoEntregado}</span>
          <IonIcon icon={closeCircle} style={{ fontSize: 26 }} aria-hidden="true" />
        </div>
      )}
      <div
        ref={panelRef}
        aria-hidden={fase === 'libre' || fase === 'fallando' ? 'true' : undefined}
        role={fase === 'libre' || fase === 'fallando' ? undefined : 'status'}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 14,
          background: fase === 'enviando' ? kColorEnviando : kColorEntregado,
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 20px',
          visibility: 'hidden',
          fontFamily: "'Inter', sans-serif",
          fontSize: rem(16),
          fontWeight: 700,
        }}
        data-testid="panel-entregado"
        data-fase={fase}
      >
        {fase === 'enviando' ? (
          <>
            <IonSpinner name="crescent" style={{ width: 24, height: 24, color: '#ffffff' }} />
            <span>{kTextoEnviando}</span>
          </>
        ) : (
          <>
            <IonIcon icon={checkmarkCircle} style={{ fontSize: 26 }} aria-hidden="true" />
            <span>¡Entregado!</span>
          </>
        )}
      </div>
      <div
        ref={tarjetaRef}
        style={{ position: 'relative', touchAction: 'pan-y', willChange: 'transform' }}
        {...gestos}
      >
        {children}
      </div>
      {porConfirmar && (
        <div
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: '4px 12px 6px',
            padding: '6px 12px',
            borderRadius: 10,
            background: kColorPorConfirmar,
            color: '#ffffff',
            fontFamily: "'Inter', sans-serif",
            fontSize: rem(14),
            fontWeight: 600,
          }}
        >
          <IonSpinner
            name="crescent"
            aria-hidden="true"
            style={{ width: 18, height: 18, color: '#ffffff' }}
          />
          <span>{queFalta === 'noEntregado' ? kTextoNoEntregadoPorConfirmar : kTextoPorConfirmar}</span>
        </div>
      )}
    </div>
  );
}
