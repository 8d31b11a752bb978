// The order's product lines on the details screen: one card per line with the product's picture,
// name and supplier (each waiting for its shared load), quantity and prices, and the menu that
// reduces or deletes the line.

import '../flow/colores_texto.css';
import '../flow/tarjeta.css';
import '../flow/texto_entero.css';
import './detalles_lineas.css';

import { IonIcon, IonPopover, IonSpinner } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../components/ionic/ion_list';
import { bicycle, ellipsisVertical, fastFood } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import type { ProductosRow } from '../backend/supabase/database/tables/productos';
import type { ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import type { Carga } from './carga';
import type { DetallesModel } from './detalles_model';
import { dinero } from './detalles_textos';
import { useCarga } from './use_carga';

/** Under a line while its change is on its way to the backend. */
export const kTextoLineaEnviando = 'Enviando cambio…';
/** Under a line whose change was sent and not confirmed yet. */
export const kTextoLineaPorConfirmar = 'Cambio por confirmar…';

/** The 50-unit spinner of the lines while they, or a line's product, load. */
export function SpinnerLineas({ etiqueta }: { etiqueta: string }) {
  // The label is what a screen reader announces, so each caller passes its own: "Cargando
  // productos" for the whole list, "Cargando producto" inside one card.
  return (
    <div className="lineas-spinner">
      <IonSpinner name="circular" role="progressbar" aria-label={etiqueta} />
    </div>
  );
}

/** The lines of the order, in the order the backend answered them. */
export function LineasOrden({ model }: { model: DetallesModel }) {
  const lineas = useCarga(model.cargarLineas());
  if (!lineas.lista) return <SpinnerLineas etiqueta="Cargando productos" />;
  return (
    <div className="lineas-orden" data-testid="lineas-orden">
      {(lineas.valor ?? []).map((linea) => (
        <LineaCard
          key={String(linea.lenientId)}
          model={model}
          linea={linea}
          producto={model.cargarProducto(linea.lenientProductId)}
        />
      ))}
    </div>
  );
}

/** "quantity" × "price" in the money format; "0" when there is nothing to multiply. */
export function totalLinea(linea: OrderDetailsRow): string {
  const cantidad = linea.lenientQuantity;
  const precio = linea.lenientPrice;
  const texto = cantidad === undefined || precio === undefined ? '' : dinero(cantidad * precio);
  return texto === '' ? '0' : texto;
}

/**
 * The card receives the load rather than the finished product, so it can show its own spinner
 * while other cards are already drawn.
 */
interface LineaCardProps {
  model: DetallesModel;
  linea: OrderDetailsRow;
  /**
   * The load carries a list of rows; the card uses the first, and an empty list means that no
   * product was found.
   */
  producto: Carga<ProductosRow[]>;
}

function LineaCard({ model, linea, producto }: LineaCardProps) {
  const estado = useCarga(producto);
  if (!estado.lista) {
    return (
      <div className="linea-card tarjeta">
        <SpinnerLineas etiqueta="Cargando producto" />
      </div>
    );
  }
  const fila = estado.valor?.[0];
  const nombre = fila?.lenientName ?? 'Producto';
  const imagen = fila?.lenientImage;
  const cantidad = linea.lenientQuantity;
  const precio = linea.lenientPrice;
  const lista = linea.lenientStatusAprobacion === true && model.status !== 'Completado';
  const ocupada = model.lineaOcupada === linea.lenientId;

  return (
    <div
      className="linea-card tarjeta"
      data-testid="linea-orden"
      data-linea-id={String(linea.lenientId)}
      aria-busy={ocupada || undefined}
    >
      <div className="linea-card__cuerpo">
        <ImagenProducto url={imagen} />
        <div className="tarjeta-textos">
          <div className="linea-card__cabecera">
            <span className="linea-card__nombre texto-entero">{nombre}</span>
            <MenuLinea model={model} linea={linea} cantidad={cantidad} />
          </div>
          <NombreProveedor carga={model.cargarProveedor(fila?.lenientProveedor)} />
          <div className="linea-card__precios">
            <span>{cantidad === undefined ? '0' : String(cantidad)}</span>
            <span>x</span>
            <span>{precio === undefined ? '—' : dinero(precio)}</span>
            <span className="linea-card__total">{totalLinea(linea)}</span>
          </div>
        </div>
      </div>
      {ocupada && (
        <div className="linea-card__ocupada" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{model.lineaPorConfirmar ? kTextoLineaPorConfirmar : kTextoLineaEnviando}</span>
        </div>
      )}
      {lista && (
        <div className="linea-card__lista">
          <span>Orden Lista Para Recoger !</span>
          <IonIcon icon={bicycle} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}

function ImagenProducto({ url }: { url: string | undefined }) {
  // Set when the browser cannot load the picture. Nothing resets it while the component is
  // mounted, so redraws keep the icon and do not try the address again.
  const [fallo, setFallo] = useState(false);
  return (
    <div className="linea-imagen">
      {url !== undefined && !fallo ? (
        <img src={url} alt="" onError={() => setFallo(true)} />
      ) : (
        <IonIcon icon={fastFood} aria-hidden="true" />
      )}
    </div>
  );
}

function NombreProveedor({ carga }: { carga: Carga<ProveedoresRow[]> }) {
  const estado = useCarga(carga);
  if (!estado.lista) {
    return (
      <IonSpinner name="circular" aria-label="Cargando proveedor" className="linea-card__proveedor-spinner" />
    );
  }
  const nombre = estado.valor?.[0]?.lenientName ?? 'Proveedor';
  return <span className="linea-card__proveedor texto-ambar texto-entero">{nombre}</span>;
}

function MenuLinea({
  model,
  linea,
  cantidad,
}: {
  model: DetallesModel;
  linea: OrderDetailsRow;
  cantidad: number | undefined;
}) {
  const id = `menu-linea-${String(linea.lenientId)}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  // The dialog opens once the menu has left: opened while the menu still leaves, the dialog's
  // closing leaves the whole app hidden from screen readers and from role-based lookups.
  const elegir = async (accion: () => Promise<void>) => {
    await popover.current?.dismiss();
    await accion();
  };
  return (
    <>
      <button
        id={id}
        type="button"
        aria-label="Opciones del producto"
        className="linea-card__menu"
        // No second write while one is on its way (this line's, another's, or the delivery).
        disabled={model.escribiendo}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonPopover ref={popover} trigger={id} side="bottom" alignment="end">
        <IonList lines="none">
          {cantidad !== undefined && cantidad > 1 && (
            <IonItem button detail={false} onClick={() => void elegir(() => model.reducir(linea))}>
              <IonLabel>Reducir 1</IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => void elegir(() => model.eliminar(linea))}>
            <IonLabel>Eliminar todo</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
