package com.tolvanez.delivery.gps;

import java.io.IOException;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.function.Consumer;
import java.util.function.LongSupplier;

/**
 * The driver's session, one record for both sides: the web view's backend client stores it here
 * (its storage for the session key is this holder, through the plugin), and the native upload
 * reads it. So a sign-in and every refresh of the web view hand it over, a refresh made here is
 * what the web view reads when it opens again, and a logout's removal ends it for both.
 *
 * Only one side refreshes: the web view while it is in front (its client refreshes only then),
 * this side while it is not. A web view that reads a session about to expire is about to refresh
 * it: this side leaves it alone for a while, so a refresh token is not spent by both. All of it
 * runs under the holder's lock, so a read by the web view waits for a refresh made here.
 *
 * The refresh token is a secret: the store is Keystore-backed on the phone, and nothing of the
 * session is ever written to the log.
 */
public final class SessionHolder {
    static final String SESSION = "session";
    /** As the web view's client: a token that expires within this margin is refreshed first. */
    public static final long REFRESH_MARGIN_MS = 90_000;
    /** How long a web view that read an expiring session is left to refresh it. */
    public static final long WEB_LEASE_MS = 30_000;

    public enum State {
        /** A token to send. */
        READY,
        /** No session: nobody signed in on this phone, or it was ended. */
        NONE,
        /** The token needs a refresh that the web view in front is due to make. */
        WAITING_FOR_WEB,
        /** The refresh got no answer that says anything about the token: later. */
        NO_ANSWER,
        /** The auth service refused the refresh token for good: the driver must sign in again. */
        ENDED
    }

    public static final class Token {
        public final State state;
        /** The access token when READY; never logged. */
        public final String accessToken;
        /** The signed-in driver's auth user id. */
        public final String userId;

        Token(State state, String accessToken, String userId) {
            this.state = state;
            this.accessToken = accessToken;
            this.userId = userId;
        }

        @Override
        public String toString() {
            return "Token(" + state + ", " + userId + ")";
        }
    }

    private final KeyValueStore secrets;
    private final KeyValueStore settings;
    private final HttpTransport http;
    private final LongSupplier clock;
    private final Consumer<String> log;
    private boolean webInFront;
    private long leaseUntil;

    /**
     * @param secrets the Keystore-backed store of the session
     * @param settings plain preferences: the backend's address and public key
     * @param clock wall-clock milliseconds (the tokens' expiry is wall-clock time)
     */
    public SessionHolder(KeyValueStore secrets, KeyValueStore settings, HttpTransport http, LongSupplier clock,
                         Consumer<String> log) {
        this.secrets = secrets;
        this.settings = settings;
        this.http = http;
        this.clock = clock;
        this.log = log;
    }

    /** The web view came to the front (true) or left it (false). */
    public synchronized void setWebInFront(boolean value) {
        webInFront = value;
    }

    public synchronized boolean webInFront() {
        return webInFront;
    }

    /** The web view's read of its session record: the one stored, also when refreshed here. */
    public synchronized String readForWeb() {
        String record = secrets.get(SESSION);
        Map<String, Object> session = Json.object(record);
        long expiresAt = expiresAtMs(session);
        // Its client refreshes a session this close to expiry right after reading it.
        if (expiresAt > 0 && expiresAt - clock.getAsLong() < REFRESH_MARGIN_MS) {
            leaseUntil = clock.getAsLong() + WEB_LEASE_MS;
        }
        return record;
    }

    /** The web view stored its session (a sign-in or its own refresh). */
    public synchronized void handOver(String record, BackendEndpoint endpoint) {
        if (endpoint != null) endpoint.save(settings);
        secrets.put(SESSION, record);
        leaseUntil = 0;
    }

    /** Logout (the web view removed its session), or a refresh token refused for good. */
    public synchronized void end() {
        secrets.remove(SESSION);
        leaseUntil = 0;
    }

    public synchronized String userId() {
        return userIdOf(Json.object(secrets.get(SESSION)));
    }

    /**
     * A token for the next request. `rejected`: the backend refused the last one (an expired or
     * revoked token the stored expiry did not tell), so only a refreshed one will do.
     */
    public synchronized Token token(boolean rejected) {
        Map<String, Object> session = Json.object(secrets.get(SESSION));
        String access = Json.text(session, "access_token");
        String userId = userIdOf(session);
        if (access == null || userId == null) return new Token(State.NONE, null, null);
        long now = clock.getAsLong();
        long expiresAt = expiresAtMs(session);
        boolean stillValid = !rejected && expiresAt - now > 5_000;
        if (!rejected && expiresAt - now >= REFRESH_MARGIN_MS) return new Token(State.READY, access, userId);
        if (webInFront || now < leaseUntil) {
            // The web view refreshes it; until then a token that still works goes on being used.
            return stillValid ? new Token(State.READY, access, userId) : new Token(State.WAITING_FOR_WEB, null, userId);
        }
        Token refreshed = refresh(session, userId);
        if (refreshed.state == State.NO_ANSWER && stillValid) return new Token(State.READY, access, userId);
        return refreshed;
    }

    private Token refresh(Map<String, Object> session, String userId) {
        BackendEndpoint endpoint = BackendEndpoint.read(settings);
        String refreshToken = Json.text(session, "refresh_token");
        if (endpoint == null || refreshToken == null) return new Token(State.NO_ANSWER, null, userId);
        Map<String, Object> body = new LinkedHashMap<>();
        body.put("refresh_token", refreshToken);
        HttpTransport.Response answer;
        try {
            answer = http.send("POST", endpoint.url + "/auth/v1/token?grant_type=refresh_token",
                endpoint.headers(null), Json.write(body));
        } catch (IOException e) {
            log.accept("session refresh without an answer: " + e.getClass().getSimpleName());
            return new Token(State.NO_ANSWER, null, userId);
        }
        if (!answer.ok()) {
            if (RefreshDecision.endsSession(answer.status, answer.body)) {
                log.accept("session ended by the auth service (" + answer.status + ")");
                secrets.remove(SESSION);
                return new Token(State.ENDED, null, userId);
            }
            log.accept("session refresh answered " + answer.status + ", session kept");
            return new Token(State.NO_ANSWER, null, userId);
        }
        Map<String, Object> fresh = Json.object(answer.body);
        String access = Json.text(fresh, "access_token");
        if (access == null || Json.text(fresh, "refresh_token") == null || userIdOf(fresh) == null) {
            log.accept("session refresh answer unreadable, session kept");
            return new Token(State.NO_ANSWER, null, userId);
        }
        // Stored as the web view's client stores a session: the answer, with its expiry in seconds.
        if (Json.number(fresh, "expires_at") == null) {
            Number expiresIn = Json.number(fresh, "expires_in");
            long seconds = expiresIn == null ? 3600 : expiresIn.longValue();
            fresh.put("expires_at", clock.getAsLong() / 1000 + seconds);
        }
        secrets.put(SESSION, Json.write(fresh));
        log.accept("session refreshed natively");
        return new Token(State.READY, access, userIdOf(fresh));
    }

    private static long expiresAtMs(Map<String, Object> session) {
        Number expiresAt = Json.number(session, "expires_at");
        return expiresAt == null ? 0 : expiresAt.longValue() * 1000;
    }

    @SuppressWarnings("unchecked")
    private static String userIdOf(Map<String, Object> session) {
        Object user = session == null ? null : session.get("user");
        return user instanceof Map ? Json.text((Map<String, Object>) user, "id") : null;
    }
}
