package com.tolvanez.delivery.gps;

import java.util.List;
import java.util.function.Consumer;

/**
 * What the sharing service does, without Android: which driver a start (or the system's restart
 * of the service) goes on for, which fix or timer tick stores a position (a fresh fix only: with
 * none, nothing is stored and the status says "Sin señal de ubicación"), and "Finalizar". The
 * service calls it from one thread, except `finalizar`, which may come from another.
 */
public final class SharingSession implements AutoCloseable {
    /** A web view that listens; absent (null) while there is none. */
    public interface Listener {
        void onPositionStored(QueuedPosition position);

        void onStopRequested();

        void onStatus(SharingStatus.Snapshot status);
    }

    private final SharingState state;
    private final SharingStatus status;
    /** Capacitor Preferences' store, where the app looks for the stop flag. */
    private final KeyValueStore appStore;
    private final QueueAppender appender;
    private final Consumer<String> log;
    private volatile GpsCadence cadence = new GpsCadence();
    private volatile DriverIdentity driver;
    private long startedAt;

    public SharingSession(SharingState state, KeyValueStore appStore, QueueAppender appender, SharingStatus status,
                          Consumer<String> log) {
        this.state = state;
        this.status = status;
        this.appStore = appStore;
        this.appender = appender;
        this.log = log;
    }

    /** The driver to share for, or null when sharing is off: then the service has nothing to do. */
    public DriverIdentity resume(long nowMs) {
        DriverIdentity who = state.isActive() ? state.identity() : null;
        if (who == null) return null;
        if (driver == null || cadence.isStopped()) startedAt = nowMs;
        driver = who;
        if (cadence.isStopped()) cadence = new GpsCadence();
        log.accept("sharing for driver " + who.repartidorId);
        return who;
    }

    /** A fix from the provider, taken at `takenAtMs`, arriving at `nowMs` (both elapsed realtime). */
    public void onFix(double latitud, double longitud, long takenAtMs, long nowMs, Listener listener) {
        cadence.onFix(latitud, longitud, takenAtMs);
        if (cadence.fresh(nowMs)) status.capture(SharingStatus.Capture.TRACKING);
        storeIfDue(nowMs, listener);
    }

    public void onTimer(long nowMs, Listener listener) {
        if (driver == null || cadence.isStopped()) return;
        if (!cadence.fresh(nowMs)) {
            SharingStatus.Capture now = status.current().capture;
            boolean failing = now == SharingStatus.Capture.NO_PERMISSION || now == SharingStatus.Capture.PROVIDER_FAILED;
            if (!failing && nowMs - startedAt >= GpsCadence.FRESH_MS && now != SharingStatus.Capture.NO_FIX) {
                log.accept("no fresh fix: nothing stored until one comes");
                status.capture(SharingStatus.Capture.NO_FIX);
            }
            return;
        }
        storeIfDue(nowMs, listener);
    }

    /** The location request failed (`capture` says how); the service retries it. */
    public void onCaptureFailure(SharingStatus.Capture capture) {
        status.capture(capture);
    }

    /** How long the timer waits before asking again. */
    public long timerDelay(long nowMs) {
        return Math.max(GpsCadence.SLACK_MS, cadence.delayUntilDue(nowMs));
    }

    private void storeIfDue(long nowMs, Listener listener) {
        DriverIdentity who = driver;
        if (who == null) return;
        GpsCadence.Send send = cadence.due(nowMs);
        if (send == null) return;
        log.accept(send.logLine());
        try {
            List<QueuedPosition> stored = appender.store(who, send.latitud, send.longitud);
            if (!stored.isEmpty()) status.stored(stored.size());
            if (listener != null) for (QueuedPosition position : stored) listener.onPositionStored(position);
        } catch (Exception e) {
            log.accept("error: " + e + " (" + appender.unsavedCount() + " kept in memory)");
        }
    }

    /**
     * "Finalizar": no more positions, the persistent flag the app checks when it returns to the
     * foreground, sharing off with the driver kept, and a listening web view told.
     */
    public void finalizar(Listener listener) {
        log.accept("stop button pressed from notification");
        cadence.stop();
        StopFlag.raise(appStore);
        state.stopped();
        if (listener != null) listener.onStopRequested();
    }

    /** The service ends: nothing more is stored; the file is closed. */
    @Override
    public void close() {
        cadence.stop();
        appender.close();
    }
}
