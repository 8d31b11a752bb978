package com.tolvanez.delivery.gps;

import android.app.NotificationManager;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Position sharing as a foreground service of type location, independent of the web view: it
 * reads fixes every 5 s, stores each fresh one at once in the app's GPS queue file and uploads the
 * file itself, with the driver's session, also when the web view is gone. It goes on for the
 * stored driver when the app is swiped away and after the system restarts it; "Finalizar" is
 * handled here. What it decides is in plain classes (ServiceStart, SharingSession,
 * LocationProviders, NativeUpload); this class only wires them to Android.
 */
public final class LocationSharingService extends Service {
    static final String ACTION_START = ServiceStart.ACTION_START;
    static final String ACTION_FINALIZAR = ServiceStart.ACTION_FINALIZAR;

    private static volatile SharingSession.Listener listener;
    private static volatile boolean running;
    private static volatile SharingStatus.Snapshot lastStatus;

    static void setListener(SharingSession.Listener value) {
        listener = value;
    }

    static void clearListener(SharingSession.Listener value) {
        if (listener == value) listener = null;
    }

    static boolean isRunning() {
        return running;
    }

    static SharingStatus.Snapshot status() {
        return lastStatus;
    }

    private SharingRuntime runtime;
    // Fixes, timer ticks and writes run on this one thread, in order; uploads on their own.
    private HandlerThread thread;
    private Handler worker;
    private HandlerThread uploadThread;
    private Handler uploads;
    private final AtomicBoolean uploadQueued = new AtomicBoolean();
    private SharingSession session;
    private SharingStatus status;
    private NativeUpload upload;
    private NetworkWatch network;
    private LocationProviders.Kind kind;
    private LocationSource source;
    private PowerManager.WakeLock wakeLock;
    private volatile String shownText;

    private final Runnable tick = new Runnable() {
        @Override
        public void run() {
            long now = SystemClock.elapsedRealtime();
            session.onTimer(now, listener);
            queueUpload();
            // An uptime timer stalls in deep sleep; the fixes (and the provider's availability
            // news) wake this thread as well, and every decision reads the elapsed-realtime clock.
            worker.postDelayed(this, session.timerDelay(now));
        }
    };

    private final Runnable uploadPass = new Runnable() {
        @Override
        public void run() {
            uploadQueued.set(false);
            long delay = upload.run();
            if (delay != NativeUpload.IDLE && running) {
                uploads.removeCallbacks(this);
                uploads.postDelayed(this, Math.max(1000, delay));
            }
        }
    };

    @Override
    public void onCreate() {
        super.onCreate();
        runtime = SharingRuntime.get(this);
        thread = new HandlerThread("gps-sharing");
        thread.start();
        worker = new Handler(thread.getLooper());
        uploadThread = new HandlerThread("gps-upload");
        uploadThread.start();
        uploads = new Handler(uploadThread.getLooper());
        status = new SharingStatus(this::onStatus);
        QueueAppender appender = new QueueAppender(
            () -> new GpsQueueWriter(SqlCipherQueueConnection.open(getDatabasePath(GpsQueueWriter.FILE_NAME))),
            System::currentTimeMillis);
        session = new SharingSession(runtime.state(), new SharedPreferencesStore(this, StopFlag.PREFERENCES_FILE),
            appender, status, SharingRuntime::log);
        upload = new NativeUpload(() -> {
            QueueConnection db = SqlCipherQueueConnection.open(getDatabasePath(GpsQueueWriter.FILE_NAME));
            try {
                db.setBusyTimeout(GpsQueueWriter.BUSY_TIMEOUT_MS);
                QueueSchema.ensure(db);
            } catch (Exception e) {
                db.close();
                throw e;
            }
            return db;
        }, new PositionUploader(runtime.session, new UrlConnectionTransport(), runtime.settings, SharingRuntime::log),
            new UploadSchedule(), status, SystemClock::elapsedRealtime, System::currentTimeMillis, SharingRuntime::log);
        network = new NetworkWatch(this);
        kind = LocationProviders.initial(playServicesAvailable());
    }

    private boolean playServicesAvailable() {
        try {
            return GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(this) == ConnectionResult.SUCCESS;
        } catch (RuntimeException e) {
            return false;
        }
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        SharingState state = runtime.state();
        switch (ServiceStart.first(action, state.isActive())) {
            case FINALIZAR:
                finalizar();
                return START_NOT_STICKY;
            case STOP:
                // Not started with startForegroundService: no foreground owed.
                stopSelf();
                return START_NOT_STICKY;
            default:
                break;
        }
        ServiceStart.Foreground entered = enterForeground();
        ServiceStart.Step next = ServiceStart.afterForeground(entered, state.isActive());
        if (next == ServiceStart.Step.SHARE && session.resume(SystemClock.elapsedRealtime()) == null) {
            next = ServiceStart.Step.STOP;
        }
        if (next != ServiceStart.Step.SHARE) {
            if (next == ServiceStart.Step.ALERT_AND_STOP) {
                SharingRuntime.log("cannot read the location in the foreground (" + entered + "), stopping");
                endedBySystem();
            } else {
                SharingRuntime.log("nothing to share, stopping");
            }
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf();
            return START_NOT_STICKY;
        }
        running = true;
        SharingNotification.clearAlert(this);
        holdWakeLock();
        runtime.setOnSessionHandedOver(this::retryUploadNow);
        network.start(this::retryUploadNow);
        worker.post(this::requestUpdates);
        worker.removeCallbacks(tick);
        worker.postDelayed(tick, GpsCadence.INTERVAL_MS);
        queueUpload();
        return START_STICKY;
    }

    /** Always before anything that may stop the service: a start owes Android its foreground. */
    private ServiceStart.Foreground enterForeground() {
        android.app.Notification notification = SharingNotification.build(this, status.current().notificationText());
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            try {
                startForeground(SharingNotification.SERVICE_ID, notification);
                return ServiceStart.Foreground.LOCATION;
            } catch (RuntimeException e) {
                SharingRuntime.log("cannot enter the foreground: " + e);
                return ServiceStart.Foreground.NONE;
            }
        }
        try {
            startForeground(SharingNotification.SERVICE_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            shownText = status.current().notificationText();
            return ServiceStart.Foreground.LOCATION;
        } catch (RuntimeException e) {
            // Android 14+: a restart from the background without "all the time" location, or a
            // permission revoked meanwhile. The service still owes the foreground: as data sync.
            SharingRuntime.log("cannot enter the foreground as a location service: " + e);
        }
        try {
            startForeground(SharingNotification.SERVICE_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
            return ServiceStart.Foreground.FALLBACK;
        } catch (RuntimeException e) {
            SharingRuntime.log("cannot enter the foreground: " + e);
            return ServiceStart.Foreground.NONE;
        }
    }

    private void requestUpdates() {
        if (source != null || !running) return;
        LocationProviders.Kind using = kind;
        source = using == LocationProviders.Kind.FUSED
            ? new FusedLocationSource(this, thread.getLooper())
            : new PlatformLocationSource(this, thread.getLooper());
        SharingRuntime.log("location from the " + using + " provider");
        LocationSource started = source;
        started.start(new LocationSource.Callback() {
            @Override
            public void onFix(double latitud, double longitud, long takenAtMs) {
                session.onFix(latitud, longitud, takenAtMs, SystemClock.elapsedRealtime(), listener);
                queueUpload();
            }

            @Override
            public void onUnavailable() {
                worker.post(() -> session.onTimer(SystemClock.elapsedRealtime(), listener));
            }

            @Override
            public void onFailure(LocationProviders.Failure failure, String message) {
                // Task listeners run on the main thread: back to this one.
                worker.post(() -> requestFailed(started, failure, message));
            }
        });
    }

    private void requestFailed(LocationSource failed, LocationProviders.Failure failure, String message) {
        if (failed != source) return;
        failed.stop();
        source = null;
        LocationProviders.Decision decision = LocationProviders.onFailure(kind, failure);
        SharingRuntime.log("location request failed (" + failure + "): " + message + "; next: " + decision);
        kind = decision.next;
        if (decision.capture != null) session.onCaptureFailure(decision.capture);
        worker.postDelayed(this::requestUpdates, decision.retryInMs);
    }

    private void stopUpdates() {
        worker.removeCallbacks(tick);
        if (source != null) source.stop();
        source = null;
    }

    private void queueUpload() {
        if (uploadQueued.compareAndSet(false, true)) uploads.post(uploadPass);
    }

    private void retryUploadNow() {
        upload.retryNow();
        uploads.removeCallbacks(uploadPass);
        uploadQueued.set(false);
        queueUpload();
    }

    private void onStatus(SharingStatus.Snapshot snapshot) {
        lastStatus = snapshot;
        String text = snapshot.notificationText();
        if (running && !text.equals(shownText)) {
            shownText = text;
            NotificationManager manager = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
            manager.notify(SharingNotification.SERVICE_ID, SharingNotification.build(this, text));
        }
        SharingSession.Listener webView = listener;
        if (webView != null) webView.onStatus(snapshot);
    }

    /** "Finalizar", also with no web view: no more positions, the flag the app checks, no service. */
    private void finalizar() {
        // Here, not on the worker: the flag is written before the service stops.
        session.finalizar(listener);
        running = false;
        worker.post(this::stopUpdates);
        // The notification goes at once; what is left is uploaded before the service ends.
        stopForeground(STOP_FOREGROUND_REMOVE);
        uploads.post(() -> {
            upload.once();
            stopSelf();
        });
    }

    /** Sharing was on and cannot go on: the driver is told at once, and the app when it opens. */
    private void endedBySystem() {
        runtime.state().endedBySystem();
        SharingNotification.alertEnded(this);
    }

    private void holdWakeLock() {
        if (wakeLock != null) return;
        PowerManager power = (PowerManager) getSystemService(POWER_SERVICE);
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "tolvanez:gps-sharing");
        wakeLock.setReferenceCounted(false);
        wakeLock.acquire();
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Swiped from the recent apps: the web view is gone, sharing and its upload are not.
        SharingRuntime.log("task removed, sharing goes on");
    }

    @Override
    public void onDestroy() {
        boolean wasRunning = running;
        running = false;
        if (wasRunning && ServiceStart.endedBySystem(runtime.state().isActive())) {
            SharingRuntime.log("stopped from outside while sharing");
            endedBySystem();
        }
        runtime.setOnSessionHandedOver(null);
        network.stop();
        worker.post(() -> {
            stopUpdates();
            session.close();
        });
        thread.quitSafely();
        uploads.post(upload::close);
        uploadThread.quitSafely();
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
