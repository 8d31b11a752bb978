package com.tolvanez.delivery.gps;

/**
 * The persistent "stop_requested" flag, written when "Finalizar" is pressed and read by the app's
 * JavaScript each time it returns to the foreground. It lives where the JavaScript side's
 * task store keeps it: Capacitor Preferences' default group, under the task prefix, its value
 * JSON-encoded.
 */
public final class StopFlag {
    public static final String PREFERENCES_FILE = "CapacitorStorage";
    public static final String KEY = "foreground_task.stop_requested";
    static final String TRUE_JSON = "true";

    private StopFlag() {}

    public static void raise(KeyValueStore store) {
        store.put(KEY, TRUE_JSON);
    }

    /** Exactly true: anything else (absent, false, unreadable) is no stop request. */
    public static boolean isRaised(KeyValueStore store) {
        String value = store.get(KEY);
        return value != null && value.trim().equals(TRUE_JSON);
    }

    public static void clear(KeyValueStore store) {
        store.remove(KEY);
    }
}
