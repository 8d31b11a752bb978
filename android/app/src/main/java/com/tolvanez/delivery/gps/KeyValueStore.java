package com.tolvanez.delivery.gps;

/**
 * A small persistent text store (SharedPreferences on the phone). Writes are durable when the
 * call returns: the service may be stopped, or the process ended, right after.
 */
public interface KeyValueStore {
    /** The stored text, or null. */
    String get(String key);

    void put(String key, String value);

    void remove(String key);
}
