// The money per currency of a set of orders, as one text that wraps only between currencies.

import '../flow/texto_entero.css';

import { Fragment } from 'react';
import { kSeparadorTotales } from '../services/resumen_semana';

export interface TextoTotalesProps {
  /** "1500 CUP  ·  20 USD", as `textoTotales` writes it; empty for none. */
  texto: string;
  className?: string;
  testId?: string;
}

export function TextoTotales({ texto, className, testId }: TextoTotalesProps) {
  const montos = texto === '' ? [] : texto.split(kSeparadorTotales);
  return (
    <span className={className ? `texto-totales ${className}` : 'texto-totales'} data-testid={testId}>
      {montos.map((monto, i) => (
        <Fragment key={i}>
          {i > 0 && kSeparadorTotales}
          <span className="texto-totales__monto">{monto}</span>
        </Fragment>
      ))}
    </span>
  );
}
