package com.tolvanez.delivery.gps;

import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;
import android.util.Log;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;

/**
 * Position sharing as a foreground service of type location, independent of the web view: it
 * reads positions from the fused location provider every 5 s and appends each one at once to
 * the app's GPS queue file, which the JavaScript side uploads. It goes on for the stored driver
 * when the app is swiped away, and after the system restarts it; "Finalizar" is handled here.
 */
public final class LocationSharingService extends Service {
    static final String ACTION_START = "com.tolvanez.delivery.gps.START";
    static final String ACTION_FINALIZAR = "com.tolvanez.delivery.gps.FINALIZAR";
    private static final String TAG = "LocationSharingService";

    private static volatile SharingSession.Listener listener;
    private static volatile boolean running;

    static void setListener(SharingSession.Listener value) {
        listener = value;
    }

    static void clearListener(SharingSession.Listener value) {
        if (listener == value) listener = null;
    }

    static boolean isRunning() {
        return running;
    }

    // Fixes, timer ticks and writes run on this one thread, in order.
    private HandlerThread thread;
    private Handler worker;
    private FusedLocationProviderClient fused;
    private SharingSession session;
    private boolean updating;
    private PowerManager.WakeLock wakeLock;

    private final LocationCallback callback = new LocationCallback() {
        @Override
        public void onLocationResult(LocationResult result) {
            Location location = result.getLastLocation();
            if (location == null) return;
            session.onFix(location.getLatitude(), location.getLongitude(), SystemClock.elapsedRealtime(), listener);
        }
    };

    private final Runnable tick = new Runnable() {
        @Override
        public void run() {
            long now = SystemClock.elapsedRealtime();
            session.onTimer(now, listener);
            worker.postDelayed(this, session.timerDelay(now));
        }
    };

    @Override
    public void onCreate() {
        super.onCreate();
        thread = new HandlerThread("gps-sharing");
        thread.start();
        worker = new Handler(thread.getLooper());
        fused = LocationServices.getFusedLocationProviderClient(this);
        QueueAppender appender = new QueueAppender(
            () -> new GpsQueueWriter(SqlCipherQueueConnection.open(getDatabasePath(GpsQueueWriter.FILE_NAME))),
            System::currentTimeMillis);
        session = new SharingSession(sharingState(), new SharedPreferencesStore(this, StopFlag.PREFERENCES_FILE),
            appender, line -> Log.d(TAG, TAG + ": " + line));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (ACTION_FINALIZAR.equals(action)) {
            finalizar();
            return START_NOT_STICKY;
        }
        // A start from the app, or the system's restart after it ended the process (no intent):
        // both go on for the stored driver.
        DriverIdentity who = session.resume();
        if (who == null) {
            Log.d(TAG, TAG + ": nothing to share, stopping");
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!enterForeground()) {
            // Left on: the app's next start of sharing starts the service again.
            stopSelf();
            return START_NOT_STICKY;
        }
        running = true;
        holdWakeLock();
        worker.post(this::requestUpdates);
        return START_STICKY;
    }

    private boolean enterForeground() {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(SharingNotification.SERVICE_ID, SharingNotification.build(this),
                    ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            } else {
                startForeground(SharingNotification.SERVICE_ID, SharingNotification.build(this));
            }
            return true;
        } catch (RuntimeException e) {
            // A restart from the background may be refused location access (Android 12+, 14+).
            Log.w(TAG, TAG + ": cannot enter the foreground: " + e);
            return false;
        }
    }

    private void requestUpdates() {
        if (updating) return;
        LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_BALANCED_POWER_ACCURACY, GpsCadence.INTERVAL_MS)
            .setMinUpdateIntervalMillis(GpsCadence.INTERVAL_MS)
            .setMinUpdateDistanceMeters(0f)
            .build();
        try {
            fused.requestLocationUpdates(request, callback, thread.getLooper())
                .addOnFailureListener(e -> Log.w(TAG, TAG + ": location updates failed: " + e));
            updating = true;
        } catch (SecurityException e) {
            Log.w(TAG, TAG + ": no location permission: " + e);
        }
        worker.removeCallbacks(tick);
        worker.postDelayed(tick, GpsCadence.INTERVAL_MS);
    }

    private void stopUpdates() {
        worker.removeCallbacks(tick);
        if (updating) fused.removeLocationUpdates(callback);
        updating = false;
    }

    /** "Finalizar", also with no web view: no more positions, the flag the app checks, no service. */
    private void finalizar() {
        // Here, not on the worker: the flag is written before the service stops.
        session.finalizar(listener);
        running = false;
        worker.post(this::stopUpdates);
        stopForeground(STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    private SharingState sharingState() {
        return new SharingState(new SharedPreferencesStore(this, SharingState.PREFERENCES_FILE));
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
        // Swiped from the recent apps: the web view is gone, sharing is not.
        Log.d(TAG, TAG + ": task removed, sharing goes on");
    }

    @Override
    public void onDestroy() {
        running = false;
        worker.post(() -> {
            stopUpdates();
            session.close();
        });
        thread.quitSafely();
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
