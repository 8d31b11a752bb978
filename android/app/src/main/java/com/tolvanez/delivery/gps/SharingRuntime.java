package com.tolvanez.delivery.gps;

import android.content.Context;
import android.util.Log;

/**
 * What the plugin and the service share in the app's process: the driver's session (one holder,
 * so a read by the web view waits for a refresh made by the upload), the stored sharing state
 * and backend address, and the service's wish to hear of a new session.
 */
final class SharingRuntime {
    static final String TAG = "LocationSharingService";
    /** Ciphertext only: the values are sealed with the Keystore key. */
    static final String SECRETS_FILE = "tolvanez_sesion";

    private static SharingRuntime instance;

    static synchronized SharingRuntime get(Context context) {
        if (instance == null) instance = new SharingRuntime(context.getApplicationContext());
        return instance;
    }

    final KeyValueStore settings;
    final SessionHolder session;
    private volatile Runnable onSessionHandedOver;

    private SharingRuntime(Context context) {
        settings = new SharedPreferencesStore(context, SharingState.PREFERENCES_FILE);
        KeyValueStore secrets = new SealedStore(new SharedPreferencesStore(context, SECRETS_FILE), new KeystoreKey());
        session = new SessionHolder(secrets, settings, new UrlConnectionTransport(), System::currentTimeMillis,
            line -> log(line));
    }

    SharingState state() {
        return new SharingState(settings);
    }

    static void log(String line) {
        Log.d(TAG, TAG + ": " + line);
    }

    void setOnSessionHandedOver(Runnable value) {
        onSessionHandedOver = value;
    }

    void sessionHandedOver() {
        Runnable listener = onSessionHandedOver;
        if (listener != null) listener.run();
    }
}
