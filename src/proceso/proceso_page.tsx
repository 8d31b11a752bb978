// "Ordenes en Proceso": the orders out for delivery; a swipe to the right delivers one, a swipe to
// the left reports one that could not be delivered ("No entregado").

import { IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../components/ionic/ion_fab';
import { map as mapa } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { AreaLista, BannerLista } from '../components/lista_ruta_vista';
import { useAlReabrir } from '../flow/nav/use_al_reabrir';
import { BarraApp } from '../components/barra_app';
import { useElegirMotivo } from '../components/no_entregado_sheet';
import { RutaOrdenCard } from '../components/ruta_orden_card';
import { useFlowModel } from '../flow/flow_model';
import { pushNamed } from '../flow/nav/nav';
import { argbToCss } from '../flow/theme';
import { MapaProcesoModal } from '../mapa_proceso/mapa_proceso_page';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { DeslizarParaEntregar } from './deslizar_para_entregar';
import { ProcesoModel, type ProcesoDeps } from './proceso_model';

/**
 * ARGB: alpha ff is opaque, then red ed with no green or blue.
 */
export const kColorBotonMapa = argbToCss(0xffed0000);

export interface ProcesoPageProps {
  /**
   * Spread last into the model's dependencies, so whatever is given here replaces the page's own
   * `navegar` or `elegirMotivo`.
   */
  deps?: Partial<ProcesoDeps>;
}

export function ProcesoPage({ deps }: ProcesoPageProps) {
  // Comes before the model, which takes `elegirMotivo`; `hoja` has to be rendered below for the
  // driver to be able to pick a reason.
  const { elegirMotivo, hoja } = useElegirMotivo();
  const model = useFlowModel(() => new ProcesoModel({ navegar: pushNamed, elegirMotivo, ...deps }));
  useAlReabrir(model);
  const [mapaAbierto, setMapaAbierto] = useState(false);

  // One swipeable card. `confirmar` settles what the swipe did, and `alSalir` takes the order out
  // of the list only once the row has folded; doing it earlier would cut the animation short.
  // While an answer is owed, `porConfirmar` keeps the card from taking another swipe. Without "No
  // entregado" in the backend `noEntregar` is undefined, and a drag to the left is left to the
  // list.
  const tarjeta = (item: OrdenRutaItem, esSiguiente: boolean) => (
    <DeslizarParaEntregar
      confirmar={() => model.confirmarEntrega(item)}
      porConfirmar={model.porConfirmarDe(item)}
      noEntregar={model.puedeNoEntregar ? () => model.confirmarNoEntregado(item) : undefined}
      alSalir={() => void model.alEntregada(item)}
    >
      <RutaOrdenCard
        item={item}
        esSiguiente={esSiguiente}
        conCheckbox={false}
        conBorde
        alTocar={model.alTocarOrden}
        telefonoCliente={model.telefonoCliente(item)}
        mensaje={model.mensajeDe(item)}
        referencia={model.referenciaDe(item)}
      />
    </DeslizarParaEntregar>
  );

  // The map and the reason sheet sit outside the list area, so they don't depend on which cards it
  // shows.
  return (
    <>
      <BarraApp titulo="Ordenes en Proceso" alVolver={() => model.volverAInicio()} />
      <BannerLista model={model} />
      <AreaLista model={model} textoVacio="No hay ordenes en proceso" tarjeta={tarjeta}>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Mapa de entregas"
            onClick={() => setMapaAbierto(true)}
            style={{ '--background': kColorBotonMapa, '--color': '#ffffff' } as CSSProperties}
          >
            <IonIcon aria-hidden="true" icon={mapa} />
          </IonFabButton>
        </IonFab>
      </AreaLista>
      <MapaProcesoModal isOpen={mapaAbierto} onCerrado={() => setMapaAbierto(false)} />
      {hoja}
    </>
  );
}
