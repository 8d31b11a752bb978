// The header of a province or a municipality in a route list: icon, title on one line, count.

import './ruta_lista.css';

import { IonIcon } from '@ionic/react';
import { business, map } from 'ionicons/icons';
import { recorte } from './recorte';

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
      <span className="ruta-grupo__titulo" style={recorte(1)}>
        {titulo}
      </span>
      <span className="ruta-grupo__conteo">{subtitulo}</span>
    </div>
  );
}
