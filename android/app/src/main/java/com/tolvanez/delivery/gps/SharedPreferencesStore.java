package com.tolvanez.delivery.gps;

import android.content.Context;
import android.content.SharedPreferences;

/** A store on one SharedPreferences file; each write is committed before the call returns. */
final class SharedPreferencesStore implements KeyValueStore {
    private final SharedPreferences preferences;

    SharedPreferencesStore(Context context, String file) {
        preferences = context.getSharedPreferences(file, Context.MODE_PRIVATE);
    }

    @Override
    public String get(String key) {
        try {
            return preferences.getString(key, null);
        } catch (ClassCastException e) {
            return null;
        }
    }

    @Override
    public void put(String key, String value) {
        preferences.edit().putString(key, value).commit();
    }

    @Override
    public void remove(String key) {
        preferences.edit().remove(key).commit();
    }
}
