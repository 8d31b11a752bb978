// What floats over the map screens: the route strip, the round buttons and the empty-state card.

import { IonIcon, IonSpinner } from '@ionic/react';
import { compass, locate } from 'ionicons/icons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { TextoEnPartes } from '../texto_en_partes';
import { kAnclaMensajes } from '../../flow/mensaje_host';
import { argbToCss } from '../../flow/theme';
import { AZUL, ROJO } from './marcadores';

/** Red at 93 % and blue at 88 %, the strips' colours. */
export const FRANJA_ROJA = argbToCss(0xffed0000, 0.93);
export const FRANJA_AZUL = argbToCss(0xff1565c0, 0.88);

export interface FranjaRutaProps {
  color: string;
  icono?: string;
  texto: string;
  spinner?: boolean;
  centrada?: boolean;
}

/** Where the strip ends, for the tiles' credit below it: with larger text the strip wraps. */
export const kAltoFranja = '--mapa-franja-alto';

const kSeparadorFranja = ' · ';

export function FranjaRuta({ color, icono, texto, spinner = false, centrada = false }: FranjaRutaProps) {
  const franja = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = franja.current;
    const pantalla = el?.closest<HTMLElement>('ion-content');
    if (!el || !pantalla || typeof ResizeObserver === 'undefined') return;
    const medir = () => {
      const fin = el.getBoundingClientRect().bottom - pantalla.getBoundingClientRect().top;
      pantalla.style.setProperty(kAltoFranja, `${Math.ceil(fin)}px`);
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => {
      observador.disconnect();
      pantalla.style.removeProperty(kAltoFranja);
    };
  }, []);
  return (
    <div
      ref={franja}
      className={`mapa-franja${centrada ? ' centrada' : ''}`}
      style={{ background: color }}
      role="status"
    >
      {icono && <IonIcon icon={icono} style={{ fontSize: 18, color: '#fff' }} aria-hidden="true" />}
      {spinner && centrada && <IonSpinner name="crescent" />}
      <span style={centrada ? undefined : { flex: 1 }}>
        {/* A summary breaks between its parts, never inside "~48 h" or "1429.9 km". */}
        {texto.includes(kSeparadorFranja) ? (
          <TextoEnPartes texto={texto} separador={kSeparadorFranja} />
        ) : (
          texto
        )}
      </span>
      {spinner && !centrada && <IonSpinner name="crescent" />}
    </div>
  );
}

export interface BotonMapaProps {
  testId: string;
  etiqueta: string;
  icono: string;
  fondo: string;
  colorIcono: string;
  tamano: 'grande' | 'pequeno';
  onClick: () => void;
}

export function BotonMapa({ testId, etiqueta, icono, fondo, colorIcono, tamano, onClick }: BotonMapaProps) {
  return (
    <button
      type="button"
      className={`mapa-boton toque-amplio ${tamano}`}
      data-testid={testId}
      aria-label={etiqueta}
      style={{ background: fondo }}
      onClick={onClick}
    >
      <IonIcon icon={icono} style={{ color: colorIcono }} aria-hidden="true" />
    </button>
  );
}

/** Blue with a compass while following, red with my-location otherwise. */
export function BotonSeguir({
  testId,
  follow,
  onClick,
}: {
  testId: string;
  follow: boolean;
  onClick: () => void;
}) {
  return (
    <BotonMapa
      testId={testId}
      etiqueta={follow ? 'Dejar de seguir mi ubicación' : 'Seguir mi ubicación'}
      icono={follow ? compass : locate}
      fondo={follow ? AZUL : ROJO}
      colorIcono="#fff"
      tamano="grande"
      onClick={onClick}
    />
  );
}

export function CapaBotones({ children }: { children: ReactNode }) {
  // A message about one of these buttons sits above them, so that a retry reaches the button.
  return (
    <div className="mapa-botones" {...{ [kAnclaMensajes]: '' }}>
      {children}
    </div>
  );
}
