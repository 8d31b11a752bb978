// A text made of parts joined by a separator ("1500 CUP  ·  20 USD", "2 municipios · 5 ordenes",
// "6 paradas · 1429.9 km · ~48 h") that wraps only at its separators: a part stays on one line.
// A text of one part wraps as any other.

import '../flow/texto_entero.css';

import { Fragment } from 'react';
import { kSeparadorTotales } from '../services/resumen_semana';

export interface TextoEnPartesProps {
  texto: string;
  separador: string;
  className?: string;
  testId?: string;
  /** Every part is short (an amount and its currency): kept whole even when it is the only one. */
  cortas?: boolean;
}

export function TextoEnPartes({ texto, separador, className, testId, cortas = false }: TextoEnPartesProps) {
  const partes = texto === '' ? [] : texto.split(separador);
  const clase = className ? `texto-partes ${className}` : 'texto-partes';
  // One part (an address) wraps as any text does.
  if (partes.length < 2 && !cortas) {
    return (
      <span className={`texto-entero ${className ?? ''}`.trim()} data-testid={testId}>
        {texto}
      </span>
    );
  }
  return (
    <span className={clase} data-testid={testId}>
      {partes.map((parte, i) => (
        <Fragment key={i}>
          {i > 0 && separador}
          <span className="texto-partes__parte">{parte}</span>
        </Fragment>
      ))}
    </span>
  );
}

/** The money per currency of a set of orders, as `textoTotales` writes it; empty for none. */
export function TextoTotales(props: Omit<TextoEnPartesProps, 'separador'>) {
  return <TextoEnPartes {...props} separador={kSeparadorTotales} cortas />;
}
