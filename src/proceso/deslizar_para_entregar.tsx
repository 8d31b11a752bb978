// A card that is swiped from its start edge towards the end to deliver the order. While it moves
// it uncovers the green "¡Entregado!" panel; past the dismiss point it asks `confirmar`. Until the
// backend has answered, the panel says that the delivery is being sent (and the card takes no other
// swipe); only a confirmed delivery shows "¡Entregado!" again before the row folds away and
// `alSalir` runs; otherwise the card springs back. With `noEntregar`, a swipe the other way uncovers
// the red "No entregado" panel and past the dismiss point asks it (the reason, then the backend):
// it answers as `confirmar` does, and a card that leaves folds away as a delivered one. A delivery
// or a "No entregado" whose outcome is not known yet (`porConfirmar`) leaves the card in place,
// marked as such, and it takes no swipe until the backend has answered. Without `noEntregar` a
// swipe the other way, like a mostly vertical one, is left alone: the list scrolls.

import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, rem } from '../flow/theme';
import { debugLog, errorText } from '../platform/debug_log';
import { kTextoNoEntregado, kTextoNoEntregadoPorConfirmar } from '../services/motivos_fallo';

export const kColorEntregado = argbToCss(0xff249689);
/** A neutral slate: the delivery is on its way, not done. */
export const kColorEnviando = argbToCss(0xff4a5561);
export const kTextoEnviando = 'Enviando entrega…';
/** Amber: something is owed an answer, neither done nor failed. */
export const kColorPorConfirmar = argbToCss(0xff8a5a00);
export const kTextoPorConfirmar = 'Entrega por confirmar…';
/** The dark red of "No entregado", white text on it at 4.5:1 and more. */
export const kColorNoEntregado = argbToCss(0xffb3261e);

/**
 * free: nothing sent; sending: waiting for the backend; delivered: the backend confirmed;
 * failing: "No entregado" asked (its reason, then the backend).
 */
type Fase = 'libre' | 'enviando' | 'entregada' | 'fallando';

/** Share of the card's width the swipe must pass, unless it is a fling. */
const PUNTO_SALIDA = 0.4;
/** px per ms; a quick flick past a short distance also counts. */
const VELOCIDAD_FLING = 0.7;
const DISTANCIA_FLING = 32;
/** Movement before the gesture picks a direction. */
const UMBRAL = 8;
const MS_DESLIZAR = 180;
const MS_PLEGAR = 200;
/** How long "¡Entregado!" shows once the backend confirmed, before the row folds. */
const MS_CONFIRMADA = 350;

/** 'sale': the card leaves; 'vuelve': it springs back; 'porConfirmar': it goes back, marked. */
export type DesenlaceDeslizar = 'sale' | 'vuelve' | 'porConfirmar';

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

interface Gesto {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  horizontal: boolean;
  dx: number;
  ultimoX: number;
  ultimoT: number;
  velocidad: number;
  /** 1 towards the end (delivery), -1 towards the start ("No entregado"). */
  sentido: 1 | -1;
}

function sinMovimiento(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function DeslizarParaEntregar({
  confirmar,
  noEntregar,
  porConfirmar: queFalta,
  alSalir,
  children,
}: DeslizarParaEntregarProps) {
  const porConfirmar = queFalta !== undefined;
  const fila = useRef<HTMLDivElement>(null);
  const tarjeta = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const panelFallo = useRef<HTMLDivElement>(null);
  const gesto = useRef<Gesto | undefined>(undefined);
  const ocupado = useRef(false);
  const montado = useRef(true);
  const [fase, setFase] = useState<Fase>('libre');
  // The click that ends a drag must not open the details.
  const tragarClic = useRef(false);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const mover = async (x: number, ms: number) => {
    const el = tarjeta.current;
    if (!el) return;
    const duracion = sinMovimiento() ? 0 : ms;
    el.style.transition = duracion > 0 ? `transform ${duracion}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    destapar(x);
    if (duracion > 0) await esperar(duracion);
  };

  // The panel on the side the card uncovers.
  const destapar = (x: number) => {
    if (panel.current) panel.current.style.visibility = x > 0 ? 'visible' : 'hidden';
    if (panelFallo.current) panelFallo.current.style.visibility = x < 0 ? 'visible' : 'hidden';
  };

  const seguir = (x: number) => {
    const el = tarjeta.current;
    if (!el) return;
    el.style.transition = 'none';
    el.style.transform = `translateX(${x}px)`;
    destapar(x);
  };

  const plegar = async () => {
    const el = fila.current;
    if (!el) return;
    const duracion = sinMovimiento() ? 0 : MS_PLEGAR;
    el.style.height = `${el.offsetHeight}px`;
    el.style.overflow = 'hidden';
    void el.offsetHeight;
    el.style.transition = duracion > 0 ? `height ${duracion}ms ease-in` : 'none';
    el.style.height = '0px';
    if (duracion > 0) await esperar(duracion);
  };

  const soltar = async (g: Gesto) => {
    const ancho = tarjeta.current?.offsetWidth ?? 0;
    const recorrido = g.dx * g.sentido;
    const pasa =
      recorrido >= ancho * PUNTO_SALIDA ||
      (g.velocidad * g.sentido >= VELOCIDAD_FLING && recorrido >= DISTANCIA_FLING);
    if (!pasa) {
      await mover(0, MS_DESLIZAR);
      return;
    }
    ocupado.current = true;
    const fallo = g.sentido < 0;
    setFase(fallo ? 'fallando' : 'enviando');
    await mover(ancho * g.sentido, MS_DESLIZAR);
    let sale = false;
    try {
      sale = (await (fallo && noEntregar ? noEntregar() : confirmar())) === 'sale';
    } catch (error) {
      debugLog(`DeslizarParaEntregar.${fallo ? 'noEntregar' : 'confirmar'}: ${errorText(error)}`);
    }
    if (!montado.current) {
      if (sale) alSalir();
      return;
    }
    if (sale) {
      if (!fallo) setFase('entregada');
      await esperar(sinMovimiento() ? 0 : MS_CONFIRMADA);
      await plegar();
      alSalir();
      return;
    }
    await mover(0, MS_DESLIZAR);
    setFase('libre');
    ocupado.current = false;
  };

  const alBajar = (e: PointerEvent<HTMLDivElement>) => {
    if (ocupado.current || porConfirmar || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0))
      return;
    gesto.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: e.timeStamp,
      horizontal: false,
      dx: 0,
      ultimoX: e.clientX,
      ultimoT: e.timeStamp,
      velocidad: 0,
      sentido: 1,
    };
  };

  const alMover = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (!g.horizontal) {
      if (Math.abs(dx) < UMBRAL && Math.abs(dy) < UMBRAL) return;
      // Towards the end, or the other way when the card reports "No entregado"; anything else
      // belongs to the list.
      if ((dx <= 0 && !noEntregar) || Math.abs(dx) <= Math.abs(dy)) {
        gesto.current = undefined;
        return;
      }
      g.horizontal = true;
      g.sentido = dx > 0 ? 1 : -1;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - g.ultimoT;
    if (dt > 0) g.velocidad = (e.clientX - g.ultimoX) / dt;
    g.ultimoX = e.clientX;
    g.ultimoT = e.timeStamp;
    // The card goes only the way the gesture chose.
    g.dx = g.sentido > 0 ? Math.max(0, dx) : Math.min(0, dx);
    seguir(g.dx);
  };

  const alSoltar = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    gesto.current = undefined;
    if (!g.horizontal) return;
    tragarClic.current = true;
    setTimeout(() => {
      tragarClic.current = false;
    }, 0);
    void soltar(g);
  };

  const alCancelar = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    gesto.current = undefined;
    if (g.horizontal) void mover(0, MS_DESLIZAR);
  };

  return (
    <div
      ref={fila}
      style={{ position: 'relative' }}
      data-testid="tarjeta-deslizable"
      data-por-confirmar={porConfirmar || undefined}
      aria-busy={fase === 'enviando' || porConfirmar ? true : undefined}
    >
      {noEntregar && (
        <div
          ref={panelFallo}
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
        ref={panel}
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
        ref={tarjeta}
        style={{ position: 'relative', touchAction: 'pan-y', willChange: 'transform' }}
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={alCancelar}
        onClickCapture={(e) => {
          if (tragarClic.current || ocupado.current) {
            e.stopPropagation();
            e.preventDefault();
          }
        }}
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
