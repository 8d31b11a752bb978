// "Ordenes Asignadas": the driver's assigned orders in route order, ticked and taken out together.

import { IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from '../components/ionic/ion_button';
import { IonFooter } from '../components/ionic/ion_footer';
import { cart, trailSign } from 'ionicons/icons';
import type { CSSProperties, MouseEvent } from 'react';
import { AreaLista, BannerLista } from '../components/lista_ruta_vista';
import { useAlReabrir } from '../flow/nav/use_al_reabrir';
import { BarraApp } from '../components/barra_app';
import { RutaOrdenCard } from '../components/ruta_orden_card';
import { FFButtonWidget } from '../flow/button';
import { useFlowModel } from '../flow/flow_model';
import { pushNamed } from '../flow/nav/nav';
import { useFlowTheme } from '../flow/theme_provider';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { AsignadasModel, kBotonPorConfirmar } from './asignadas_model';
import type { ListaRutaDeps } from '../models/lista_ruta_model';

// A tap anywhere but in a field closes the keyboard.
function soltarFoco(event: MouseEvent) {
  const target = event.target as HTMLElement;
  // closest also matches when the tap lands on something inside a field. Such a tap must leave the
  // focus alone, or the field would lose it while being used.
  if (target.closest('input, textarea, ion-input, ion-searchbar')) return;
  const active = document.activeElement;
  // Only text fields are blurred, so a focused button keeps its focus. The instanceof check also
  // covers activeElement being null.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

export interface AsignadasPageProps {
  /**
   * Spread over the default navegar, so a caller can replace just the collaborators it names,
   * navigation included.
   */
  deps?: Partial<ListaRutaDeps>;
}

export function AsignadasPage({ deps }: AsignadasPageProps) {
  // pushNamed comes before the spread: a navegar given in deps wins, and without one the model's
  // route names go to pushNamed.
  const model = useFlowModel(() => new AsignadasModel({ navegar: pushNamed, ...deps }));
  useAlReabrir(model);
  const theme = useFlowTheme();

  // Draws one card for AreaLista, which supplies the item and whether it is the next one. alMarcar
  // and alTocarOrden are handed over as the model's own functions; wrapping them in arrows here
  // would give every card new props on each render and redraw them all.
  const tarjeta = (item: OrdenRutaItem, esSiguiente: boolean) => (
    <RutaOrdenCard
      item={item}
      esSiguiente={esSiguiente}
      conCheckbox
      conBorde={false}
      marcada={model.isChecked(item.orden)}
      alMarcar={model.alMarcar}
      alTocar={model.alTocarOrden}
      referencia={model.referenciaDe(item)}
      telefonoCliente={model.telefonoCliente(item)}
    />
  );

  // The wrapper is there to catch taps that bubble up from the bar, list and footer; display
  // contents gives it no box, so the page's layout is as if it weren't there. The footer button
  // stays pressable while a take-out is unconfirmed: its label changes, and salirAEntregar answers
  // with a message instead of sending a second update.
  return (
    <div style={{ display: 'contents' }} onClick={soltarFoco}>
      <BarraApp
        titulo="Ordenes Asignadas"
        alVolver={() => model.volverAInicio()}
        acciones={
          <IonButton onClick={() => model.abrirEditor()} aria-label="Editar ruta">
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={trailSign}
              style={{ color: 'var(--tz-warning)' }}
            />
          </IonButton>
        }
      />
      <BannerLista model={model} />
      <AreaLista model={model} textoVacio="No hay ordenes asignadas" tarjeta={tarjeta} />
      <IonFooter>
        <IonToolbar
          style={{ '--background': 'var(--tz-primary-background)', padding: '8px 12px' } as CSSProperties}
        >
          <FFButtonWidget
            text={model.porConfirmar.length > 0 ? kBotonPorConfirmar : 'Salir a Entregar'}
            icon={<IonIcon icon={cart} aria-hidden="true" style={{ fontSize: 20 }} />}
            onPressed={() => model.salirAEntregar()}
            options={{
              width: '100%',
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: '#ffffff', fontWeight: 600 },
              borderRadius: 12,
              elevation: 2,
            }}
          />
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
