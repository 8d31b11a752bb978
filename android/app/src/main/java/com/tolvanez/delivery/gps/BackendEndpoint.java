package com.tolvanez.delivery.gps;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The backend the web view talks to, handed over with the session: the project's address, its
 * public anonymous key and the client-identification header. None of it is a secret.
 */
public final class BackendEndpoint {
    static final String URL = "backend_url";
    static final String ANON_KEY = "backend_anon_key";
    static final String CLIENT_INFO = "backend_client_info";

    public final String url;
    public final String anonKey;
    public final String clientInfo;

    public BackendEndpoint(String url, String anonKey, String clientInfo) {
        if (url == null || url.trim().isEmpty()) throw new IllegalArgumentException("falta la dirección del backend");
        if (anonKey == null || anonKey.isEmpty()) throw new IllegalArgumentException("falta la clave pública del backend");
        this.url = url.endsWith("/") ? url.substring(0, url.length() - 1) : url;
        this.anonKey = anonKey;
        this.clientInfo = clientInfo == null ? "" : clientInfo;
    }

    /** The stored endpoint, or null when none (or an incomplete one) is stored. */
    public static BackendEndpoint read(KeyValueStore store) {
        try {
            return new BackendEndpoint(store.get(URL), store.get(ANON_KEY), store.get(CLIENT_INFO));
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    public void save(KeyValueStore store) {
        store.put(URL, url);
        store.put(ANON_KEY, anonKey);
        store.put(CLIENT_INFO, clientInfo);
    }

    /** The headers of every request; the bearer is the driver's token, or the anonymous key. */
    public Map<String, String> headers(String bearer) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("apikey", anonKey);
        headers.put("Authorization", "Bearer " + (bearer == null ? anonKey : bearer));
        if (!clientInfo.isEmpty()) headers.put("X-Client-Info", clientInfo);
        headers.put("Content-Type", "application/json");
        headers.put("Accept", "application/json");
        return headers;
    }
}
