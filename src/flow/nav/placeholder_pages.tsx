// Stand-ins for the screens that are not built yet, so every route opens something.

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { OrdersRow } from '../../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import type { FFParameters } from './nav';

/**
 * Returns a fragment because RoutePage already supplies the IonPage around it.
 */
export function PlaceholderPage({ nombre }: { nombre: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{nombre}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{nombre}</p>
      </IonContent>
    </>
  );
}

/**
 * Decodes each row on its own, so one can be shown while the other is absent: with a readable
 * order of id 42 and no customer the page reads 'Orden 42' and 'Sin cliente'. A missing text and
 * an undecodable one look the same here, since getParam returns undefined for both.
 */
export function DetallesPlaceholder({ params }: { params: FFParameters }) {
  const orden = params.getParam('orden', OrdersRow);
  const usuario = params.getParam('usuario', UsuariosRow);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Detalles</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="detalles-orden">{orden ? `Orden ${String(orden.fieldMap['id'])}` : 'Sin orden'}</p>
        <p data-testid="detalles-usuario">
          {usuario ? `Cliente ${String(usuario.fieldMap['id'])}` : 'Sin cliente'}
        </p>
      </IonContent>
    </>
  );
}
