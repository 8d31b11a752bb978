package com.tolvanez.delivery.gps;

/**
 * When a position is due: one every 5 seconds while sharing. Two sources ask: a timer, and each
 * fix from the location provider. A fix counts only while it is fresh (taken less than 15 s
 * ago): a provider that stopped, location switched off or a garage leave no fix to send, and
 * nothing is sent, so the back office never sees a still driver that is not there. A fresh fix
 * equal to the last one sent is sent again ("same position, sending anyway"). Times are from the
 * elapsed-realtime clock (it goes on in deep sleep), in milliseconds, also the fix's own time.
 */
public final class GpsCadence {
    public static final long INTERVAL_MS = 5000;
    /** A fix older than this is no longer the driver's position. */
    public static final long FRESH_MS = 15_000;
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
    private long fixAt;
    private boolean sentAny;
    private double sentLat;
    private double sentLng;
    private long sentAt;
    // Set from the thread that handles "Finalizar", read by the one that stores positions.
    private volatile boolean stopped;

    /** A fix taken at `takenAtMs` (the location's own elapsed-realtime time). */
    public void onFix(double latitud, double longitud, long takenAtMs) {
        // An older fix delivered late (a batch, a cached one) does not replace a newer one.
        if (hasFix && takenAtMs < fixAt) return;
        hasFix = true;
        fixLat = latitud;
        fixLng = longitud;
        fixAt = takenAtMs;
    }

    /** Whether the last fix is still the driver's position. */
    public boolean fresh(long nowMs) {
        return hasFix && nowMs - fixAt < FRESH_MS;
    }

    /** The position to store now, or null when none is due (or no fresh fix is known, or stopped). */
    public Send due(long nowMs) {
        if (stopped || !fresh(nowMs)) return null;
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
