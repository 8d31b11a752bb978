package com.tolvanez.delivery.gps;

import java.util.LinkedHashMap;
import java.util.Map;

final class MemoryStore implements KeyValueStore {
    final Map<String, String> values = new LinkedHashMap<>();

    @Override
    public String get(String key) {
        return values.get(key);
    }

    @Override
    public void put(String key, String value) {
        values.put(key, value);
    }

    @Override
    public void remove(String key) {
        values.remove(key);
    }
}
