package com.tolvanez.delivery.gps;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;

/** Tells when a network becomes the default: the waiting upload goes at once. */
final class NetworkWatch {
    private final ConnectivityManager manager;
    private ConnectivityManager.NetworkCallback callback;

    NetworkWatch(Context context) {
        manager = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    void start(Runnable onAvailable) {
        if (callback != null) return;
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                onAvailable.run();
            }
        };
        try {
            manager.registerDefaultNetworkCallback(callback);
        } catch (RuntimeException e) {
            // Without the callback the upload's own waits still retry.
            callback = null;
        }
    }

    void stop() {
        if (callback == null) return;
        try {
            manager.unregisterNetworkCallback(callback);
        } catch (RuntimeException ignored) {
            // not registered
        }
        callback = null;
    }
}
