package com.tolvanez.delivery.gps;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Objects;

/**
 * What sharing is doing, for the notification's text and the app's GPS row: whether positions
 * are being read, and how the upload goes. Codes travel to the web view, which words them.
 */
public final class SharingStatus {
    public enum Capture {
        /** Started, no fix yet (the provider takes a few seconds). */
        STARTING("iniciando"),
        TRACKING("ok"),
        /** No fresh fix: location off, no sky, or the provider stopped. Nothing is stored. */
        NO_FIX("sin_senal"),
        /** The location permission is missing (revoked, or "only while using" in the background). */
        NO_PERMISSION("sin_permiso"),
        /** The location request failed for another reason; it is retried. */
        PROVIDER_FAILED("fallo_proveedor");

        public final String code;

        Capture(String code) {
            this.code = code;
        }
    }

    public static final String TEXT_TRACKING = "Rastreando ubicacion";
    public static final String TEXT_NO_FIX = "Sin señal de ubicación";
    public static final String TEXT_NO_PERMISSION = "Sin permiso de ubicación: abre la app";
    public static final String TEXT_PROVIDER_FAILED = "No se pudo leer la ubicación: reintentando";
    public static final String TEXT_NO_SESSION = "Sesión cerrada: abre la app para enviar las posiciones";
    /** The alert when the system ends sharing (a restart without location, a kill). */
    public static final String TEXT_ENDED = "La ubicación dejó de compartirse: abre la app";

    public static final class Snapshot {
        public final Capture capture;
        /** The last upload reached the backend; null before any. */
        public final Boolean connected;
        /** Wall-clock time of the last upload that reached the backend, 0 before any. */
        public final long lastSentAt;
        public final int pending;
        public final SessionHolder.State session;

        Snapshot(Capture capture, Boolean connected, long lastSentAt, int pending, SessionHolder.State session) {
            this.capture = capture;
            this.connected = connected;
            this.lastSentAt = lastSentAt;
            this.pending = pending;
            this.session = session;
        }

        /** The notification's text: what keeps the office from seeing the driver comes first. */
        public String notificationText() {
            switch (capture) {
                case NO_PERMISSION: return TEXT_NO_PERMISSION;
                case PROVIDER_FAILED: return TEXT_PROVIDER_FAILED;
                case NO_FIX: return TEXT_NO_FIX;
                default:
                    if (session == SessionHolder.State.ENDED || session == SessionHolder.State.NONE) return TEXT_NO_SESSION;
                    return TEXT_TRACKING;
            }
        }

        @Override
        public boolean equals(Object other) {
            if (!(other instanceof Snapshot)) return false;
            Snapshot that = (Snapshot) other;
            return capture == that.capture && Objects.equals(connected, that.connected) &&
                lastSentAt == that.lastSentAt && pending == that.pending && session == that.session;
        }

        @Override
        public int hashCode() {
            return Objects.hash(capture, connected, lastSentAt, pending, session);
        }
    }

    /** The status as the web view reads it (plugin event "sharingStatus"). */
    public static Map<String, Object> toMap(Snapshot status) {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("captura", status.capture.code);
        if (status.connected != null) out.put("conectado", status.connected);
        if (status.lastSentAt > 0) out.put("ultimoEnvio", status.lastSentAt);
        out.put("pendientes", status.pending);
        out.put("sesion", sessionCode(status.session));
        return out;
    }

    static String sessionCode(SessionHolder.State state) {
        switch (state) {
            case READY: return "ok";
            case NONE: return "sin_sesion";
            case WAITING_FOR_WEB: return "espera";
            case NO_ANSWER: return "sin_respuesta";
            case ENDED:
            default: return "terminada";
        }
    }

    public interface Listener {
        void onStatus(Snapshot status);
    }

    private final Listener listener;
    private Snapshot current = new Snapshot(Capture.STARTING, null, 0, 0, SessionHolder.State.READY);

    public SharingStatus(Listener listener) {
        this.listener = listener;
    }

    public synchronized Snapshot current() {
        return current;
    }

    public void capture(Capture capture) {
        Snapshot before;
        Snapshot after;
        synchronized (this) {
            before = current;
            after = new Snapshot(capture, before.connected, before.lastSentAt, before.pending, before.session);
            current = after;
        }
        if (!after.equals(before)) listener.onStatus(after);
    }

    /** After an upload; `now` is wall-clock time. */
    public void upload(PositionUploader.Result result, long now) {
        Snapshot before;
        Snapshot after;
        synchronized (this) {
            before = current;
            Boolean connected = before.connected;
            long lastSentAt = before.lastSentAt;
            if (result.outcome == PositionUploader.Outcome.UPLOADED) {
                connected = true;
                lastSentAt = now;
            } else if (result.outcome == PositionUploader.Outcome.FAILED) {
                connected = false;
            }
            after = new Snapshot(before.capture, connected, lastSentAt, result.pending, result.session);
            current = after;
        }
        if (!after.equals(before)) listener.onStatus(after);
    }

    /** A position was stored: one more waits. */
    public void stored(int count) {
        Snapshot after;
        synchronized (this) {
            Snapshot before = current;
            after = new Snapshot(before.capture, before.connected, before.lastSentAt, before.pending + count, before.session);
            current = after;
        }
        listener.onStatus(after);
    }
}
