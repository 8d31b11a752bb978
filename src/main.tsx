// Entry point and composition root: picks the platform adapters once, brings the services up in
// their fixed order, then shows the root.

import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { AppStateNotifier, FFAppState } from './app_state';
import { FFAppStateProvider } from './app_state_provider';
import { conectarReintentoSesion, SesionGuardada } from './auth/supabase_auth/sesion_guardada';
import { redDeVuelta } from './backend/supabase/fetch_con_limite';
import { SupaFlow } from './backend/supabase/supabase';
import { FlowTheme } from './flow/theme';
import { trasPintar } from './flow/tras_pintar';
import { debugLog, errorText } from './platform/debug_log';
import { platform, setPlatform, type Platform } from './platform/platform';
import { webPlatform } from './platform/web/index';
import { esperarInstanciaUnica, kYaAbiertaEnOtraPestana } from './platform/web/instancia_unica';
import { ConectividadService } from './services/conectividad_service';
import { DatosOfflineService } from './services/datos_offline_service';
import type { OrdenesRepository } from './services/ordenes_repository';
import { GPS_TASK_OPTIONS, _conectarReintentoGps as conectarReintento } from './services/gps_resend';

/** The Android build's launch splash, whose plugin the web build never loads. */
async function hideLaunchSplash(): Promise<(() => void) | undefined> {
  if (!Capacitor.isNativePlatform()) return undefined;
  const { hideSplash } = await import('./platform/native/splash');
  return () => hideSplash();
}

async function choosePlatform(): Promise<Platform> {
  // The browser's adapters are in the first chunk, so a web start fetches nothing more before its
  // first step; the Capacitor plugins are loaded on demand, and only on the phone.
  if (Capacitor.isNativePlatform()) return (await import('./platform/native/index')).nativePlatform();
  // Before the web adapters: building them starts the SQLite worker, which a second tab must not.
  await esperarInstanciaUnica(() => mostrarTextoDeArranque(kYaAbiertaEnOtraPestana));
  mostrarTextoDeArranque(undefined);
  return webPlatform();
}

/** A plain text in the root before the app is shown; absent clears it. */
function mostrarTextoDeArranque(texto: string | undefined): void {
  const container = document.getElementById('root');
  if (!container) return;
  if (texto === undefined) {
    if (container.dataset.arranque !== undefined) {
      container.textContent = '';
      container.removeAttribute('style');
      delete container.dataset.arranque;
    }
    return;
  }
  container.dataset.arranque = '';
  container.textContent = texto;
  container.style.cssText =
    'padding:24px;font-family:sans-serif;text-align:center;min-height:100vh;box-sizing:border-box;display:flex;align-items:center;justify-content:center';
}

// The driver types the credentials first: the login's first taps must not meet the engine's start.
const kEsperaTrasLoginMs = 1500;

/** Runs `accion` a while after the router's first screen (the login) has been drawn. */
function trasPrimeraPantalla(accion: () => void): void {
  const notifier = AppStateNotifier.instance;
  const mirar = () => {
    if (notifier.authUser === undefined || notifier.splashVisible) return;
    notifier.removeListener(mirar);
    void trasPintar().then(() => setTimeout(accion, kEsperaTrasLoginMs));
  };
  notifier.addListener(mirar);
  mirar();
}

/** Registers the re-send of queued GPS positions on every return of the connection. */
function _conectarReintentoGps(): void {
  conectarReintento(ConectividadService.instance);
}

export async function main(): Promise<void> {
  // 1. The toolkit and, before any platform call, the platform's adapters.
  setPlatform(await choosePlatform());
  setupIonicReact({ mode: 'md' });
  // 2. Nothing to set: the router is history based, so every push is already a location change.
  // 3. The background-task configuration; nothing is started here.
  platform().foregroundTask.init(GPS_TASK_OPTIONS);
  // 4. The session lives in the secure-storage port (Keystore on the phone).
  await SupaFlow.initialize({ storage: platform().secureStorage });
  // The stored session's user, so that the first screen does not wait for its refresh.
  await SesionGuardada.instance.cargar();
  // 5.
  await FlowTheme.initialize();
  // 6. Started, not awaited: the database opens in its worker while the steps below and the first
  // render run on this thread, and every read or write of the cache waits for the opening. With no
  // stored session the first screen is the login, which reads no cache: the SQL engine (a large
  // download on a first visit) then waits until that screen is drawn.
  const conSesion = SesionGuardada.instance.usuarioGuardado !== undefined;
  if (conSesion) void DatosOfflineService.instance.init();
  else trasPrimeraPantalla(() => void DatosOfflineService.instance.init());
  // 7.
  await ConectividadService.instance.init();
  // 8.
  _conectarReintentoGps();
  // Back online or in the foreground, requests go out again at once (the screens reload then),
  // and a session whose refresh failed for want of network is refreshed.
  ConectividadService.instance.addAlReconectar(redDeVuelta);
  platform().lifecycle.onResume(redDeVuelta);
  // The lines of delivered orders that are still owed to the backend, on every reconnection. The
  // repository comes with the first screen that writes; nothing of it waits in the first chunk.
  let ordenes: Promise<OrdenesRepository> | undefined;
  const cerrarLineasPendientes = () => {
    ordenes ??= import('./services/ordenes_repository').then((m) => new m.OrdenesRepository());
    void ordenes.then((repositorio) => repositorio.cerrarLineasPendientes()).catch(() => undefined);
  };
  ConectividadService.instance.addAlReconectar(cerrarLineasPendientes);
  conectarReintentoSesion(
    SesionGuardada.instance,
    SupaFlow.client.auth,
    ConectividadService.instance,
    platform().lifecycle,
  );
  // 9.
  await FFAppState.instance.initializePersistedState();
  // 10. Not awaited: old cached order details must not delay the first screen (it opens the
  // cache, so it waits with it).
  if (conSesion) void DatosOfflineService.instance.limpiarAntiguos();
  else trasPrimeraPantalla(() => void DatosOfflineService.instance.limpiarAntiguos());
  // Not awaited either: what the backend is still owed from before a restart (read from the
  // cache, so it waits with it too).
  if (conSesion) cerrarLineasPendientes();
  else trasPrimeraPantalla(cerrarLineasPendientes);
  const hide = await hideLaunchSplash();
  // 11.
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <FFAppStateProvider state={FFAppState.instance}>
        <MyApp hideLaunchSplash={hide} />
      </FFAppStateProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  debugLog(`main: el arranque falló: ${errorText(error)}`);
  // Without a root nothing would ever take the launch splash down: say so instead of a blank screen.
  const container = document.getElementById('root');
  if (container && !container.hasChildNodes()) {
    mostrarTextoDeArranque('No se pudo iniciar Tolvanez Delivery. Cierra la app y vuelve a abrirla.');
  }
  void hideLaunchSplash().then((hide) => hide?.());
});
