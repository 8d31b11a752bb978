// Stand-ins for the screens that are not built yet, so every route opens something.

import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { authManager } from '../../auth/supabase_auth/auth_util';
import { OrdersRow } from '../../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import { debugLog, errorText } from '../../platform/debug_log';
import { kVersionName, UpdateService } from '../../services/update_service';
import { EscrituraGuard } from '../../services/escritura_guard';
import { useContextoPantalla } from '../mensaje_host';
import { goNamedAuth, prepareAuthEvent, type FFParameters } from './nav';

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

export function HomePagePlaceholder() {
  const contexto = useContextoPantalla();
  const [saliendo, setSaliendo] = useState(false);

  const cerrarSesion = async () => {
    setSaliendo(true);
    try {
      prepareAuthEvent();
      await authManager().signOut();
      goNamedAuth('Login1', contexto.mounted);
    } catch (error) {
      debugLog(`HomePage: cerrar sesión falló: ${errorText(error)}`);
      EscrituraGuard.mostrar(contexto, `No se pudo cerrar sesión: ${errorText(error)}`);
    } finally {
      if (contexto.mounted) setSaliendo(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>HomePage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="home-page">
        <IonButton expand="block" disabled={saliendo} onClick={() => void cerrarSesion()}>
          Cerrar sesión
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          onClick={() => void UpdateService.instance.verificarYMostrar(contexto, false)}
        >
          {`v${kVersionName} (Verificar)`}
        </IonButton>
      </IonContent>
    </>
  );
}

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
