// The swipe of a card of the in-process list: the pointer gesture, the card's movement, the wait for
// the backend and the fold of a row that leaves. `DeslizarParaEntregar` draws what it uncovers.
// A gesture picks its direction once it has moved a few pixels: towards the end (the delivery), or
// the other way when the card offers "No entregado"; a mostly vertical one, or one the other way
// without "No entregado", is left to the list, which scrolls.

import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { debugLog, errorText } from '../platform/debug_log';

/**
 * free: nothing sent; sending: waiting for the backend; delivered: the backend confirmed;
 * failing: "No entregado" asked (its reason, then the backend).
 */
export type Fase = 'libre' | 'enviando' | 'entregada' | 'fallando';

/** 'sale': the card leaves; 'vuelve': it springs back; 'porConfirmar': it goes back, marked. */
export type DesenlaceDeslizar = 'sale' | 'vuelve' | 'porConfirmar';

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

/** 1 towards the end (delivery), -1 towards the start ("No entregado"). */
export type Sentido = 1 | -1;

/**
 * The direction a gesture takes after moving (`dx`, `dy`) from where it started: undefined while
 * it is still too short to tell, 'lista' when it belongs to the list.
 */
export function sentidoDelGesto(
  dx: number,
  dy: number,
  conNoEntregar: boolean,
): Sentido | 'lista' | undefined {
  if (Math.abs(dx) < UMBRAL && Math.abs(dy) < UMBRAL) return undefined;
  if ((dx <= 0 && !conNoEntregar) || Math.abs(dx) <= Math.abs(dy)) return 'lista';
  return dx > 0 ? 1 : -1;
}

/** A released swipe goes through: far enough along its direction, or a quick flick past a little. */
export function pasaElPunto(recorrido: number, velocidad: number, ancho: number): boolean {
  return recorrido >= ancho * PUNTO_SALIDA || (velocidad >= VELOCIDAD_FLING && recorrido >= DISTANCIA_FLING);
}

interface Gesto {
  id: number;
  x0: number;
  y0: number;
  horizontal: boolean;
  dx: number;
  ultimoX: number;
  ultimoT: number;
  velocidad: number;
  sentido: Sentido;
}

export interface OpcionesDeslizar {
  confirmar: () => Promise<DesenlaceDeslizar>;
  /** A swipe the other way: "No entregado". */
  noEntregar?: () => Promise<DesenlaceDeslizar>;
  /** Something sent is owed an answer: the card takes no swipe. */
  porConfirmar: boolean;
  /** After the card has left the list. */
  alSalir: () => void;
}

function sinMovimiento(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function useDeslizar({ confirmar, noEntregar, porConfirmar, alSalir }: OpcionesDeslizar) {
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
    if (!pasaElPunto(g.dx * g.sentido, g.velocidad * g.sentido, ancho)) {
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

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (ocupado.current || porConfirmar || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0))
      return;
    gesto.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      horizontal: false,
      dx: 0,
      ultimoX: e.clientX,
      ultimoT: e.timeStamp,
      velocidad: 0,
      sentido: 1,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x0;
    if (!g.horizontal) {
      const sentido = sentidoDelGesto(dx, e.clientY - g.y0, noEntregar !== undefined);
      if (sentido === undefined) return;
      if (sentido === 'lista') {
        gesto.current = undefined;
        return;
      }
      g.horizontal = true;
      g.sentido = sentido;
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

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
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

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    gesto.current = undefined;
    if (g.horizontal) void mover(0, MS_DESLIZAR);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (tragarClic.current || ocupado.current) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return {
    fase,
    // The row (it folds), the card (it moves), the panels it uncovers on either side.
    filaRef: fila,
    tarjetaRef: tarjeta,
    panelRef: panel,
    panelFalloRef: panelFallo,
    /** For the card. */
    gestos: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture },
  };
}
