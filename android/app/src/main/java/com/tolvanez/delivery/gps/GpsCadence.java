package com.tolvanez.delivery.gps;

/**
 * When a position is due: one every 5 seconds while sharing. Two sources ask: a timer, and each
 * fix from the location provider. When no new fix has come since the last one sent, the last fix
 * is sent again ("same position, sending anyway"), so the back office sees the driver is still
 * there. Times are from a monotonic clock in milliseconds.
 */
public final class GpsCadence {
    public static final long INTERVAL_MS = 5000;
    /** A tick this early still counts: timers and fixes drift a little. */
    static final long SLACK_MS = 250;

    /** A position to store now. */
    public static final class Send {
        public final double latitud;
        public final double longitud;
        /** Equal, in both coordinates, to the one sent before. */
        public final boolean same;

        Send(double latitud, double longitud, boolean same) {
            this.latitud = latitud;
            this.longitud = longitud;
            this.same = same;
        }

        public String logLine() {
            return same ? "same position, sending anyway" : "new position " + latitud + ", " + longitud;
        }
    }

    private boolean hasFix;
    private double fixLat;
    private double fixLng;
    private boolean sentAny;
    private double sentLat;
    private double sentLng;
    private long sentAt;
    // Set from the thread that handles "Finalizar", read by the one that stores positions.
    private volatile boolean stopped;

    public void onFix(double latitud, double longitud) {
        hasFix = true;
        fixLat = latitud;
        fixLng = longitud;
    }

    /** The position to store now, or null when none is due (or none is known yet, or stopped). */
    public Send due(long nowMs) {
        if (stopped || !hasFix) return null;
        if (sentAny && nowMs - sentAt < INTERVAL_MS - SLACK_MS) return null;
        boolean same = sentAny && fixLat == sentLat && fixLng == sentLng;
        sentAny = true;
        sentLat = fixLat;
        sentLng = fixLng;
        sentAt = nowMs;
        return new Send(fixLat, fixLng, same);
    }

    /** How long the timer may wait before asking again. */
    public long delayUntilDue(long nowMs) {
        if (!sentAny) return INTERVAL_MS;
        return Math.max(0, Math.min(INTERVAL_MS, sentAt + INTERVAL_MS - nowMs));
    }

    /** "Finalizar": nothing more is sent, also from a fix already on its way. */
    public void stop() {
        stopped = true;
    }

    public boolean isStopped() {
        return stopped;
    }
}
