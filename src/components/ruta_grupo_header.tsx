// The header of a province or a municipality in a route list: icon, title on one line, count.

import { IonIcon } from '@ionic/react';
import { business, map } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { toCss } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import { recorte } from './recorte';

export interface RutaGrupoHeaderProps {
  titulo: string;
  /** The count text, "1 orden" / "n ordenes". */
  subtitulo: string;
  esProvincia: boolean;
}

export function RutaGrupoHeader({ titulo, subtitulo, esProvincia }: RutaGrupoHeaderProps) {
  const theme = useFlowTheme();
  const fila: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    minWidth: 0,
    padding: esProvincia ? '12px 16px 6px' : '6px 16px 2px 22px',
  };
  const tituloCss: CSSProperties = esProvincia
    ? { ...toCss(theme.titleSmall), fontWeight: 700, color: theme.primaryText }
    : { ...toCss(theme.bodyMedium), fontWeight: 600, color: theme.secondaryText };
  return (
    <div
      style={fila}
      role="heading"
      aria-level={esProvincia ? 2 : 3}
      data-testid={esProvincia ? 'grupo-provincia' : 'grupo-municipio'}
    >
      <IonIcon
        icon={esProvincia ? map : business}
        aria-hidden="true"
        style={{
          fontSize: esProvincia ? 18 : 15,
          color: esProvincia ? theme.warning : theme.secondaryText,
          flexShrink: 0,
        }}
      />
      <span style={{ ...tituloCss, ...recorte(1), flex: 1 }}>{titulo}</span>
      <span style={{ ...toCss(theme.labelSmall), color: theme.secondaryText, flexShrink: 0 }}>
        {subtitulo}
      </span>
    </div>
  );
}
