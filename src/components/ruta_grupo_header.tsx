// The header of a province or a municipality in a route list: icon, title, count; a long title
// wraps and the count moves under it when they do not fit side by side.

import '../flow/texto_entero.css';
import './ruta_lista.css';

import { IonIcon } from '@ionic/react';
import { business, map } from 'ionicons/icons';

export interface RutaGrupoHeaderProps {
  titulo: string;
  /** The count text, "1 orden" / "n ordenes". */
  subtitulo: string;
  esProvincia: boolean;
}

export function RutaGrupoHeader({ titulo, subtitulo, esProvincia }: RutaGrupoHeaderProps) {
  return (
    <div
      className={esProvincia ? 'ruta-grupo ruta-grupo--provincia' : 'ruta-grupo'}
      role="heading"
      aria-level={esProvincia ? 2 : 3}
      data-testid={esProvincia ? 'grupo-provincia' : 'grupo-municipio'}
    >
      <IonIcon icon={esProvincia ? map : business} aria-hidden="true" className="ruta-grupo__icono" />
      <div className="ruta-grupo__textos fila-partible">
        <span className="ruta-grupo__titulo texto-entero">{titulo}</span>
        <span className="ruta-grupo__conteo">{subtitulo}</span>
      </div>
    </div>
  );
}
