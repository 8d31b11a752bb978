// The sign-in screen: one frosted card over the driver-and-van picture; on wide screens a
// second picture panel to the right.

import './login1.css';

import { IonContent, IonIcon } from '@ionic/react';
import { IonInput } from '../components/ionic/ion_input';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useCallback, useSyncExternalStore, type MouseEvent } from 'react';
import { config } from '../config';
import { FFButtonWidget } from '../flow/button';
import { useFlowModel } from '../flow/flow_model';
import { useNotifier } from '../flow/use_notifier';
import { Login1Model, type Login1Deps } from './login1_model';

/**
 * Built on Vite's base path, so the pictures resolve when the app is served from a subfolder: a
 * base of `/app/` gives `/app/assets/images/`.
 */
const assets = `${import.meta.env.BASE_URL}assets/images/`;
export const kFondoLogin = `${assets}mensajero_haciendo_delivery_en_una_van.jpg`;
export const kIconoApp = `${assets}app_launcher_icon.png`;

/**
 * `min-width` includes its bound: at 767px the second panel is shown, at 766px it is not.
 */
const WIDE_QUERY = '(min-width: 767px)';

/**
 * Follows the media query live, so turning or resizing the window adds or removes the side panel
 * without a reload.
 */
function useWideScreen(): boolean {
  // The empty dependency list keeps this function identical between renders. useSyncExternalStore
  // resubscribes whenever it receives a new subscribe function, so an inline one would drop and
  // re-add the listener at each render.
  const subscribe = useCallback((onChange: () => void) => {
    // Held in the closure because removeEventListener has to act on the same MediaQueryList object
    // that the listener was added to; each matchMedia call returns a new one.
    const query = window.matchMedia(WIDE_QUERY);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  // The snapshot is a plain boolean, compared by value, so a resize from 800px to 900px renders
  // nothing and one from 800px to 700px does. The last function answers where there is no window
  // to ask, and takes the narrow layout.
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(WIDE_QUERY).matches,
    () => false,
  );
}

// A tap anywhere but in a field closes the keyboard.
function soltarFoco(event: MouseEvent) {
  // The element actually tapped, often a child such as an icon, while the handler itself sits on
  // the whole page content.
  const target = event.target as HTMLElement;
  // `closest` also looks at the ancestors, so a tap on the eye icon counts as a tap on its button.
  // Without this return, tapping a field would blur it and the keyboard would close under the
  // user.
  if (target.closest('ion-input, input, button')) return;
  const active = document.activeElement;
  // activeElement can be null or an element that is not an HTMLElement, and the check covers both.
  if (active instanceof HTMLElement) active.blur();
}

export interface Login1PageProps {
  /**
   * Handed to the model unchanged; without it the model uses the app's own services.
   */
  deps?: Login1Deps;
}

export function Login1Page({ deps }: Login1PageProps) {
  const model = useFlowModel(() => new Login1Model(deps));
  const wide = useWideScreen();
  useNotifier(model.motivoCierre);
  const motivo = model.motivoCierre.texto;

  return (
    <IonContent fullscreen scrollY className="login1" onClick={soltarFoco}>
      <div className="login1__fondo" style={{ backgroundImage: `url("${kFondoLogin}")` }}>
        <div className="login1__fila">
          <div className="login1__zona">
            <form
              className="login1__card"
              aria-label="Iniciar sesión"
              onSubmit={(event) => event.preventDefault()}
              noValidate
            >
              <img className="login1__icono" src={kIconoApp} width={80} height={80} alt="" />
              <h1 className="login1__titulo">Tolvanez Delivery</h1>
              <p className="login1__subtitulo">Bienvenido de vuelta, ingresa tus credenciales.</p>
              {motivo !== undefined && (
                <p role="alert" className="login1__motivo" data-testid="login1-motivo">
                  {motivo}
                </p>
              )}

              <IonInput
                className="login1__campo"
                label="Correo Electrónico"
                labelPlacement="floating"
                fill="outline"
                type="email"
                inputMode="email"
                autocomplete="email"
                name="email"
                value={model.email}
                onIonInput={(event) => model.setEmail(String(event.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
              </IonInput>

              <IonInput
                className="login1__campo"
                label="Contraseña"
                labelPlacement="floating"
                fill="outline"
                type={model.passwordVisibility ? 'text' : 'password'}
                autocomplete="current-password"
                name="password"
                // The keyboard's Go key signs in, as the button does (each press its own attempt).
                enterkeyhint="go"
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void model.iniciarSesion();
                }}
                value={model.password}
                onIonInput={(event) => model.setPassword(String(event.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                <button
                  slot="end"
                  type="button"
                  className="login1__ojo toque-amplio"
                  tabIndex={-1}
                  aria-label={model.passwordVisibility ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                  aria-pressed={model.passwordVisibility}
                  // Keeps the focus (and the keyboard) where it is.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => model.togglePasswordVisibility()}
                >
                  <IonIcon icon={model.passwordVisibility ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </button>
              </IonInput>

              <FFButtonWidget
                className="login1__boton"
                text="Iniciar Sesión"
                // Not awaited: the button shows no progress and every press starts its own attempt.
                onPressed={() => {
                  void model.iniciarSesion();
                }}
                options={{
                  width: '100%',
                  height: 52,
                  color: '#F9CF58',
                  textStyle: { fontFamily: 'Outfit', fontSize: 16, fontWeight: 600, color: '#080053' },
                  borderRadius: 12,
                  elevation: 2,
                }}
              />
            </form>
          </div>
          {wide ? (
            <div className="login1__panel" data-testid="login1-panel">
              <img src={config.loginPictureUrl} alt="" />
            </div>
          ) : null}
        </div>
      </div>
    </IonContent>
  );
}
