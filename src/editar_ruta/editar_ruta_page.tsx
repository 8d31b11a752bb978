// "Editar Ruta": the driver's route plan in three levels, reordered by the handle or the arrows.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import {
  alertCircleOutline,
  business,
  chevronDown,
  chevronForward,
  chevronUp,
  informationCircleOutline,
  map as mapa,
  navigate,
  sparkles,
} from 'ionicons/icons';
import { BarraApp } from '../components/barra_app';
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { IconoCamion } from '../components/paqueteria_ui';
import { recorte } from '../components/recorte';
import { useFlowModel } from '../flow/flow_model';
import { pop } from '../flow/nav/nav';
import { cssWithOpacity, type FlowTheme, rem, toCss } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import {
  EditarRutaModel,
  estadoOrden,
  Nivel,
  subtituloMunicipio,
  subtituloOrden,
  subtituloProvincia,
  tituloOrden,
  type EditarRutaDeps,
} from './editar_ruta_model';

interface FlechaProps {
  theme: FlowTheme;
  icono: string;
  etiqueta: string;
  habilitada: boolean;
  alTocar: () => void;
  /** The upper of the stacked pair: its icon sits at its lower edge, next to the other's. */
  arriba?: boolean;
}

/**
 * A 48 by 48 tap area holding the 20 px arrow; the two stacked arrows keep their icons together at
 * the seam, so the pair looks as drawn while each is a thumb's size.
 */
function _Flecha({ theme, icono, etiqueta, habilitada, alTocar, arriba = false }: FlechaProps) {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      disabled={!habilitada}
      onClick={(e) => {
        e.stopPropagation();
        if (habilitada) alTocar();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: arriba ? '0 0 2px' : '2px 0 0',
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: arriba ? 'flex-end' : 'flex-start',
        justifyContent: 'center',
        color: habilitada ? theme.primaryText : theme.alternate,
        cursor: habilitada ? 'pointer' : 'default',
      }}
    >
      <IonIcon icon={icono} style={{ fontSize: 20 }} aria-hidden="true" />
    </button>
  );
}

interface FilaReordenableProps {
  theme: FlowTheme;
  clave: string;
  titulo: string;
  subtitulo: string;
  /** An Ionicons icon, or a drawn one (Ionicons has no delivery truck). */
  icono: string | ReactElement;
  etiqueta?: string;
  indice: number;
  total: number;
  alSubir: () => void;
  alBajar: () => void;
  alAbrir?: () => void;
}

function _FilaReordenable(props: FilaReordenableProps) {
  const { theme, clave, titulo, subtitulo, icono, etiqueta, indice, total, alSubir, alBajar, alAbrir } =
    props;
  const abrirConTecla = (e: KeyboardEvent) => {
    if (alAbrir && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
      e.preventDefault();
      alAbrir();
    }
  };
  // The row is a plain panel: its openable part, its handle and its arrows sit side by side, none
  // inside another, so each is reachable on its own. A tap elsewhere on the panel still opens it.
  return (
    <div data-testid={clave} style={{ padding: '4px 12px' }}>
      <div
        onClick={alAbrir}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px 0 0',
          borderRadius: 12,
          background: theme.secondaryBackground,
          border: `1px solid ${theme.alternate}`,
          cursor: alAbrir ? 'pointer' : 'default',
        }}
      >
        <IonReorder
          aria-label="Arrastrar para reordenar"
          style={{
            color: theme.secondaryText,
            fontSize: 22,
            minWidth: 48,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
          onClick={(e) => e.stopPropagation()}
        />
        <div
          role={alAbrir ? 'button' : undefined}
          tabIndex={alAbrir ? 0 : undefined}
          onKeyDown={abrirConTecla}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}
        >
          {typeof icono === 'string' ? (
            <IonIcon
              icon={icono}
              aria-hidden="true"
              style={{ fontSize: 22, color: theme.warning, flexShrink: 0 }}
            />
          ) : (
            icono
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              <span
                data-testid="fila-titulo"
                style={{ ...toCss(theme.titleSmall), ...recorte(1), fontWeight: 600 }}
              >
                {titulo}
              </span>
              {etiqueta && (
                <span
                  style={{
                    ...toCss(theme.labelSmall),
                    flexShrink: 0,
                    padding: '1px 6px',
                    borderRadius: 6,
                    background: cssWithOpacity(theme.warning, 0.25),
                    color: theme.primaryText,
                    fontSize: rem(10),
                    fontWeight: 600,
                  }}
                >
                  {etiqueta}
                </span>
              )}
            </div>
            <span style={{ ...toCss(theme.bodySmall), ...recorte(1), color: theme.secondaryText }}>
              {subtitulo}
            </span>
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          <_Flecha
            theme={theme}
            icono={chevronUp}
            etiqueta={`Subir ${titulo}`}
            habilitada={indice >= 1}
            alTocar={alSubir}
            arriba
          />
          <_Flecha
            theme={theme}
            icono={chevronDown}
            etiqueta={`Bajar ${titulo}`}
            habilitada={indice < total - 1}
            alTocar={alBajar}
          />
        </div>
        {alAbrir && (
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ fontSize: 20, color: theme.secondaryText }}
          />
        )}
      </div>
    </div>
  );
}

function _ayuda(texto: string, color: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px 4px', color }}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 18, flexShrink: 0 }} />
      <span style={{ fontSize: rem(13) }}>{texto}</span>
    </div>
  );
}

/**
 * The system back gesture goes one level up. Each level opened adds an entry to the history at
 * the same address (the router ignores those), so the back button, the browser's back and
 * Android's back gesture all come back here first; at the top level the router leaves.
 */
function useAtrasPorNivel(model: EditarRutaModel) {
  const entradas = useRef(0);
  const nivel = model.nivel;

  useEffect(() => {
    while (entradas.current < nivel) {
      window.history.pushState(
        { ...(window.history.state as object | null), editarRutaNivel: entradas.current + 1 },
        '',
      );
      entradas.current++;
    }
  }, [nivel]);

  useEffect(() => {
    const alVolverAtras = () => {
      if (entradas.current === 0) return;
      entradas.current--;
      if (model.nivel !== Nivel.provincias) model._volver();
    };
    window.addEventListener('popstate', alVolverAtras);
    return () => window.removeEventListener('popstate', alVolverAtras);
  }, [model]);

  // The app bar's arrow: through the history while a level entry is there, so both stay in step.
  return () => {
    if (entradas.current > 0 && model.nivel !== Nivel.provincias) window.history.back();
    else model._volver();
  };
}

export interface EditarRutaPageProps {
  deps?: Partial<EditarRutaDeps>;
}

export function EditarRutaPage({ deps }: EditarRutaPageProps) {
  const model = useFlowModel(() => new EditarRutaModel({ salir: pop, ...deps }));
  const theme = useFlowTheme();
  const volver = useAtrasPorNivel(model);

  const alReordenar = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is redrawn from the model in the new order: the reorder group moves nothing.
    void e.detail.complete(false);
    if (from === to) return;
    // The group reports the final index; the move rule counts it before the row is removed.
    model.ejecutar(() => model.moverPorArrastre(from, to > from ? to + 1 : to));
  };

  const nivel = model.nivel;
  const provincia = model.provinciaSel;
  const municipio = model.municipioSel;

  let cuerpo;
  if (model.cargando) {
    cuerpo = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <IonSpinner
          name="circular"
          role="progressbar"
          aria-label="Cargando ruta"
          style={{ color: theme.primary }}
        />
      </div>
    );
  } else if (model.error !== undefined) {
    cuerpo = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          height: '100%',
          padding: 24,
          textAlign: 'center',
        }}
      >
        <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 48, color: theme.error }} />
        <span style={{ ...toCss(theme.bodyMedium) }}>No se pudo cargar la ruta</span>
        <IonButton fill="clear" onClick={() => model.reintentar()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else if (model.grupos.length === 0) {
    cuerpo = (
      <div
        style={{
          padding: '120px 24px 0',
          textAlign: 'center',
          ...toCss(theme.bodyMedium),
          color: theme.secondaryText,
        }}
      >
        No hay ordenes en la ruta para organizar
      </div>
    );
  } else if (nivel === Nivel.provincias) {
    const total = model.grupos.length;
    cuerpo = (
      <>
        {_ayuda('Arrastra o usa las flechas para elegir a que provincia vas primero', theme.secondaryText)}
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {model.grupos.map((p, i) => (
            <_FilaReordenable
              theme={theme}
              key={`prov_${p.id ?? 0}`}
              clave={`prov_${p.id ?? 0}`}
              titulo={p.nombre}
              subtitulo={subtituloProvincia(p)}
              icono={mapa}
              indice={i}
              total={total}
              alSubir={() => model.ejecutar(() => model._moverProvincia(i, i - 1))}
              alBajar={() => model.ejecutar(() => model._moverProvincia(i, i + 1))}
              alAbrir={() => model.abrirProvincia(p)}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  } else if (nivel === Nivel.municipios) {
    const municipios = provincia?.municipios ?? [];
    cuerpo = (
      <>
        {_ayuda(`Ordena los municipios de ${provincia?.nombre ?? ''}`, theme.secondaryText)}
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {municipios.map((m, i) => (
            <_FilaReordenable
              theme={theme}
              key={`mun_${provincia?.id ?? 0}_${m.id ?? 0}`}
              clave={`mun_${provincia?.id ?? 0}_${m.id ?? 0}`}
              titulo={m.nombre}
              subtitulo={subtituloMunicipio(m)}
              icono={business}
              indice={i}
              total={municipios.length}
              alSubir={() => model.ejecutar(() => model._moverMunicipio(i, i - 1))}
              alBajar={() => model.ejecutar(() => model._moverMunicipio(i, i + 1))}
              alAbrir={() => model.abrirMunicipio(m)}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  } else {
    const ordenes = municipio?.ordenes ?? [];
    cuerpo = (
      <>
        {_ayuda(
          `Ordena las entregas en ${municipio?.nombre ?? ''} (${provincia?.nombre ?? ''})`,
          theme.secondaryText,
        )}
        <IonReorderGroup disabled={false} onIonReorderEnd={alReordenar}>
          {ordenes.map((o, i) => (
            <_FilaReordenable
              theme={theme}
              key={`ord_${o.id}`}
              clave={`ord_${o.id}`}
              titulo={tituloOrden(o)}
              subtitulo={subtituloOrden(o)}
              icono={<IconoCamion size={22} color={theme.warning} />}
              etiqueta={estadoOrden(o)}
              indice={i}
              total={ordenes.length}
              alSubir={() => model.ejecutar(() => model._moverOrden(i, i - 1))}
              alBajar={() => model.ejecutar(() => model._moverOrden(i, i + 1))}
            />
          ))}
        </IonReorderGroup>
      </>
    );
  }

  return (
    <>
      <BarraApp
        titulo={model._tituloNivel}
        alVolver={volver}
        acciones={
          nivel === Nivel.ordenes && (
            <>
              <IonButton
                aria-label="Ordenar por cercanía"
                title="Ordenar por cercanía"
                onClick={() => model.ejecutar(() => model._ordenarPorCercania(provincia, municipio))}
              >
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={navigate}
                  style={{ color: theme.warning }}
                />
              </IonButton>
              <IonButton
                aria-label="Optimizar"
                title="Optimizar"
                disabled={model.optimizando}
                onClick={() => model.ejecutar(() => model._optimizar(provincia, municipio))}
              >
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={sparkles}
                  style={{ color: theme.warning }}
                />
              </IonButton>
            </>
          )
        }
      />
      <IonContent
        data-testid="editar-ruta"
        style={{ '--background': theme.primaryBackground } as CSSProperties}
      >
        {cuerpo}
        <div style={{ height: 24 }} />
      </IonContent>
    </>
  );
}
