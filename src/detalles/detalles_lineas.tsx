// The order's product lines on the details screen: one card per line with the product's picture,
// name and supplier (each waiting for its shared load), quantity and prices, and the menu that
// reduces or deletes the line.

import { IonIcon, IonItem, IonLabel, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { bicycle, ellipsisVertical, fastFood } from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { FieldType } from '../backend/supabase/database/field_codec';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import type { ProductosRow } from '../backend/supabase/database/tables/productos';
import type { ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import { recorte } from '../components/recorte';
import { argbToCss, rem } from '../flow/theme';
import { useFlowTheme } from '../flow/theme_provider';
import type { Carga } from './carga';
import { dinero, type DetallesModel } from './detalles_model';
import { useCarga } from './use_carga';

const AMARILLO = argbToCss(0xfff9cf58);
const VERDE_LISTA = argbToCss(0xff03a82b);
const MORADO = argbToCss(0xff4b39ef);
const FUENTE = "'Plus Jakarta Sans', sans-serif";

/** The 50-unit spinner of the lines while they, or a line's product, load. */
export function SpinnerLineas({ etiqueta }: { etiqueta: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <IonSpinner
        name="circular"
        role="progressbar"
        aria-label={etiqueta}
        style={{ width: 50, height: 50, color: MORADO }}
      />
    </div>
  );
}

/** The lines of the order, in the order the backend answered them. */
export function LineasOrden({ model }: { model: DetallesModel }) {
  const lineas = useCarga(model._cargarLineas());
  if (!lineas.lista) return <SpinnerLineas etiqueta="Cargando productos" />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="lineas-orden">
      {(lineas.valor ?? []).map((linea) => (
        <LineaCard
          key={String(linea.lenientField('id', FieldType.int))}
          model={model}
          linea={linea}
          producto={model._cargarProducto(linea.lenientField('product_id', FieldType.int))}
        />
      ))}
    </div>
  );
}

/** "quantity" × "price" in the money format; "0" when there is nothing to multiply. */
export function totalLinea(linea: OrderDetailsRow): string {
  const cantidad = linea.lenientField('quantity', FieldType.int);
  const precio = linea.lenientField('price', FieldType.double);
  const texto = cantidad === undefined || precio === undefined ? '' : dinero(cantidad * precio);
  return texto === '' ? '0' : texto;
}

interface LineaCardProps {
  model: DetallesModel;
  linea: OrderDetailsRow;
  producto: Carga<ProductosRow[]>;
}

function LineaCard({ model, linea, producto }: LineaCardProps) {
  const theme = useFlowTheme();
  const estado = useCarga(producto);
  const tarjeta: CSSProperties = {
    background: theme.secondaryBackground,
    border: `1px solid ${theme.alternate}`,
    borderRadius: 12,
    overflow: 'hidden',
  };
  if (!estado.lista) {
    return (
      <div style={tarjeta}>
        <SpinnerLineas etiqueta="Cargando producto" />
      </div>
    );
  }
  const fila = estado.valor?.[0];
  const nombre = fila?.lenientText('name') ?? 'Producto';
  const imagen = fila?.lenientText('image');
  const cantidad = linea.lenientField('quantity', FieldType.int);
  const precio = linea.lenientField('price', FieldType.double);
  const lista =
    linea.lenientField('status_aprobacion', FieldType.bool) === true && model.status !== 'Completado';

  return (
    <div
      style={tarjeta}
      data-testid="linea-orden"
      data-linea-id={String(linea.lenientField('id', FieldType.int))}
    >
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        <ImagenProducto url={imagen} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
            <span
              style={{
                ...recorte(2),
                flex: 1,
                fontFamily: FUENTE,
                fontSize: rem(15),
                fontWeight: 600,
                color: theme.primaryText,
              }}
            >
              {nombre}
            </span>
            <MenuLinea model={model} linea={linea} cantidad={cantidad} />
          </div>
          <NombreProveedor carga={model._cargarProveedor(fila?.lenientField('proveedor', FieldType.int))} />
          <div
            style={{
              display: 'flex',
              // With large text the line total goes under the price rather than out of the card.
              flexWrap: 'wrap',
              alignItems: 'baseline',
              columnGap: 6,
              fontFamily: FUENTE,
              fontSize: rem(14),
              color: theme.secondaryText,
            }}
          >
            <span>{cantidad === undefined ? '0' : String(cantidad)}</span>
            <span>x</span>
            <span>{precio === undefined ? '—' : dinero(precio)}</span>
            <span style={{ marginLeft: 'auto', fontWeight: 800, color: theme.primaryText }}>
              {totalLinea(linea)}
            </span>
          </div>
        </div>
      </div>
      {lista && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '8px 12px',
            background: VERDE_LISTA,
            color: '#ffffff',
            fontFamily: FUENTE,
            fontSize: rem(13),
            fontWeight: 700,
          }}
        >
          <span>Orden Lista Para Recoger !</span>
          <IonIcon icon={bicycle} aria-hidden="true" style={{ fontSize: 18 }} />
        </div>
      )}
    </div>
  );
}

function ImagenProducto({ url }: { url: string | undefined }) {
  const theme = useFlowTheme();
  const [fallo, setFallo] = useState(false);
  const caja: CSSProperties = {
    width: 44,
    height: 44,
    flexShrink: 0,
    borderRadius: 8,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: theme.primaryBackground,
  };
  return (
    <div style={caja}>
      {url !== undefined && !fallo ? (
        <img
          src={url}
          alt=""
          onError={() => setFallo(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <IonIcon icon={fastFood} aria-hidden="true" style={{ fontSize: 24, color: theme.secondaryText }} />
      )}
    </div>
  );
}

function NombreProveedor({ carga }: { carga: Carga<ProveedoresRow[]> }) {
  const estado = useCarga(carga);
  if (!estado.lista) {
    return (
      <IonSpinner
        name="circular"
        aria-label="Cargando proveedor"
        style={{ width: 16, height: 16, color: AMARILLO }}
      />
    );
  }
  const nombre = estado.valor?.[0]?.lenientText('name') ?? 'Proveedor';
  return (
    <span style={{ ...recorte(1), fontFamily: FUENTE, fontSize: rem(13), fontWeight: 500, color: AMARILLO }}>
      {nombre}
    </span>
  );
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
  const theme = useFlowTheme();
  const id = `menu-linea-${String(linea.lenientField('id', FieldType.int))}`;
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
        style={{
          flexShrink: 0,
          display: 'flex',
          padding: 4,
          border: 'none',
          background: 'transparent',
          color: theme.secondaryText,
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" style={{ fontSize: 20 }} />
      </button>
      <IonPopover ref={popover} trigger={id} side="bottom" alignment="end">
        <IonList lines="none">
          {cantidad !== undefined && cantidad > 1 && (
            <IonItem button detail={false} onClick={() => void elegir(() => model._reducir(linea))}>
              <IonLabel>Reducir 1</IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => void elegir(() => model._eliminar(linea))}>
            <IonLabel>Eliminar todo</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
