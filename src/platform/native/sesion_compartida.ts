// The driver's session on the phone, shared with the native sharing service: the backend
// client's record under the session key lives in the plugin (Keystore-sealed), so a sign-in and
// every refresh hand it to the service, a refresh the service made while no web view was in
// front is what the client reads when the app opens again, and removing it at logout ends it for
// both. Which side refreshes is the plugin's rule (SessionHolder.java). Other keys stay in the
// Keystore-backed secure storage.

import { debugLog, errorText } from '../debug_log';
import type { SecureStoragePort } from '../secure_storage';
import type { LocationSharingPlugin, SessionBackend } from './location_sharing_plugin';

/** The backend client's session key, "sb-{ref}-auth-token"; not its companions ("…-code-verifier"). */
export function esClaveDeSesion(key: string): boolean {
  return /^sb-.+-auth-token$/.test(key);
}

export interface SesionCompartidaDeps {
  plugin: Pick<LocationSharingPlugin, 'getSession' | 'setSession' | 'removeSession'>;
  /** Where the session was kept before the service shared it, and other secrets stay. */
  secretos: SecureStoragePort;
  backend: SessionBackend;
}

export function sesionCompartida({ plugin, secretos, backend }: SesionCompartidaDeps): SecureStoragePort {
  return {
    async getItem(key) {
      if (!esClaveDeSesion(key)) return secretos.getItem(key);
      const { value } = await plugin.getSession();
      if (value !== undefined && value !== null) return value;
      // A session stored before this version: moved over once, so the driver stays signed in.
      const anterior = await secretos.getItem(key);
      if (anterior === null) return null;
      await plugin.setSession({ value: anterior, ...backend });
      await secretos.removeItem(key).catch((error: unknown) => {
        debugLog(`sesionCompartida: la copia anterior queda: ${errorText(error)}`);
      });
      return anterior;
    },
    async setItem(key, value) {
      if (!esClaveDeSesion(key)) return secretos.setItem(key, value);
      await plugin.setSession({ value, ...backend });
    },
    async removeItem(key) {
      if (!esClaveDeSesion(key)) return secretos.removeItem(key);
      await plugin.removeSession();
    },
  };
}
