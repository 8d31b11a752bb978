// A route as one scrolling list: a header per province (it stays at the top while its orders
// scroll), a smaller header per municipality, and one card per order, built by the screen. Rows
// are built only as they scroll into view, so a route of thousands of orders costs what a screenful
// does. Pull-to-refresh runs `alRefrescar` and the indicator stays until it settles.
//
// Props: `grupos` (the route, in route order), `alRefrescar`, `tarjeta(item, esSiguiente)` (the card
// of one order; `esSiguiente` is true only for the first order of the route), `textoVacio` (shown
// when there are no groups). `children` go inside the scrolling area, for an IonFab with
// slot="fixed". `alConstruirFilas` is told each time the list has built rows on the screen. The
// list is an IonContent: place it where the screen's content goes.

import './ruta_lista.css';

import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/ion_refresher';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { debugLog, errorText } from '../platform/debug_log';
import type { GrupoProvincia, OrdenRutaItem } from '../services/ruta_repository';
import { RutaGrupoHeader } from './ruta_grupo_header';
import { _aplanar, textoConteo, TipoTramo } from '../services/ruta_tramos';

export interface RutaListaAgrupadaProps {
  grupos: readonly GrupoProvincia[];
  alRefrescar: () => Promise<unknown>;
  tarjeta: (item: OrdenRutaItem, esSiguiente: boolean) => ReactNode;
  textoVacio: string;
  alConstruirFilas?: () => void;
  children?: ReactNode;
}

// Rows a little above and below the screen are built ahead, so a fling does not show blanks.
const MARGEN_VISTA = 400;
// About one order row (card and its margins). Without it the list measures its first row, a
// short header, and builds three times the rows a screenful needs before it corrects itself.
const ALTO_FILA_ESTIMADO = 150;

export function RutaListaAgrupada({
  grupos,
  alRefrescar,
  tarjeta,
  textoVacio,
  alConstruirFilas,
  children,
}: RutaListaAgrupadaProps) {
  const filas = useMemo(() => _aplanar(grupos), [grupos]);
  const contenido = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement>();

  useEffect(() => {
    let vigente = true;
    void contenido.current?.getScrollElement().then((el) => {
      if (vigente) setScroller(el);
    });
    return () => {
      vigente = false;
    };
  }, []);

  const alTirar = (evento: CustomEvent<RefresherEventDetail>) => {
    void (async () => {
      try {
        await alRefrescar();
      } catch (error) {
        debugLog(`RutaListaAgrupada.alRefrescar: ${errorText(error)}`);
      } finally {
        evento.detail.complete();
      }
    })();
  };

  const { provincias, conteos, filas: debajo, tramos, siguienteId } = filas;

  return (
    <IonContent ref={contenido} className="ruta-lista-contenido">
      <IonRefresher slot="fixed" onIonRefresh={alTirar}>
        <IonRefresherContent />
      </IonRefresher>
      {grupos.length === 0 ? (
        <div data-testid="ruta-lista-vacia">
          <div style={{ height: 120 }} />
          <div className="ruta-lista-vacia">{textoVacio}</div>
        </div>
      ) : (
        scroller && (
          <GroupedVirtuoso
            customScrollParent={scroller}
            increaseViewportBy={MARGEN_VISTA}
            defaultItemHeight={ALTO_FILA_ESTIMADO}
            groupCounts={conteos as number[]}
            itemsRendered={(filasVistas) => {
              if (filasVistas.some((fila) => fila.type !== 'group')) alConstruirFilas?.();
            }}
            computeItemKey={(indice) => tramos[indice]?.clave ?? indice}
            groupContent={(indice) => {
              const provincia = provincias[indice];
              return (
                <div className="ruta-lista-fondo">
                  <RutaGrupoHeader
                    titulo={provincia.nombre}
                    subtitulo={textoConteo(provincia.totalOrdenes)}
                    esProvincia
                  />
                </div>
              );
            }}
            itemContent={(indice) => {
              const tramo = debajo[indice];
              if (tramo.tipo === TipoTramo.municipio) {
                const municipio = tramo.municipio!;
                return (
                  <RutaGrupoHeader
                    titulo={municipio.nombre}
                    subtitulo={textoConteo(municipio.ordenes.length)}
                    esProvincia={false}
                  />
                );
              }
              const item = tramo.orden!;
              return <div style={{ padding: '4px 12px' }}>{tarjeta(item, item.id === siguienteId)}</div>;
            }}
          />
        )
      )}
      {/* Room for a floating button over the last card. */}
      <div style={{ height: children ? 88 : 16 }} />
      {children}
    </IonContent>
  );
}
