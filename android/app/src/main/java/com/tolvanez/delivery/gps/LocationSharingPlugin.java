package com.tolvanez.delivery.gps;

import android.Manifest;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The web view's handle on the sharing service: start with the driver's identity, stop, ask
 * whether it runs and how it goes, the events "positionStored", "stopRequested" and
 * "sharingStatus"; the session the web view's backend client stores (read, store, remove: the
 * service uploads with it); and the phone's settings that on-shift sharing needs. A web view that
 * comes after the one that started the service takes the running service over.
 */
@CapacitorPlugin(
    name = "LocationSharing",
    permissions = {
        @Permission(alias = LocationSharingPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }),
        @Permission(alias = LocationSharingPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = LocationSharingPlugin.BACKGROUND_LOCATION, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION })
    }
)
public class LocationSharingPlugin extends Plugin implements SharingSession.Listener {
    static final String NOTIFICATIONS = "notifications";
    static final String LOCATION = "location";
    static final String BACKGROUND_LOCATION = "backgroundLocation";

    /** Session reads may wait for a refresh under way: off the plugins' shared thread. */
    private final ExecutorService sessions = Executors.newSingleThreadExecutor();

    private SharingRuntime runtime() {
        return SharingRuntime.get(getContext());
    }

    @Override
    public void load() {
        LocationSharingService.setListener(this);
    }

    @Override
    protected void handleOnStart() {
        runtime().session.setWebInFront(true);
    }

    @Override
    protected void handleOnStop() {
        // Its backend client stops refreshing now: the native side takes over.
        runtime().session.setWebInFront(false);
    }

    @Override
    protected void handleOnDestroy() {
        runtime().session.setWebInFront(false);
        LocationSharingService.clearListener(this);
        sessions.shutdown();
    }

    private Intent serviceIntent() {
        return new Intent(getContext(), LocationSharingService.class);
    }

    @PluginMethod
    public void start(PluginCall call) {
        JSObject data = call.getData();
        // Not call.getLong: a small JSON number arrives as an Integer, which it does not take.
        DriverIdentity who = DriverIdentity.fromJson(data.opt("uuid"), data.opt("repartidorId"), data.opt("nombre"));
        if (who == null) {
            call.reject("Falta la identidad del repartidor");
            return;
        }
        boolean takenOver = LocationSharingService.isRunning();
        SharingState state = runtime().state();
        state.start(who);
        SharingNotification.clearAlert(getContext());
        Context context = getContext();
        Intent intent = serviceIntent().setAction(LocationSharingService.ACTION_START);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
            else context.startService(intent);
        } catch (RuntimeException e) {
            state.stopped();
            call.reject("No se pudo iniciar el servicio de ubicación: " + e.getMessage());
            return;
        }
        call.resolve(new JSObject().put("takenOver", takenOver));
    }

    @PluginMethod
    public void stop(PluginCall call) {
        runtime().state().clear();
        getContext().stopService(serviceIntent());
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        SharingState state = runtime().state();
        boolean running = LocationSharingService.isRunning();
        JSObject result = new JSObject().put("running", running);
        DriverIdentity who = state.identity();
        if (who != null) {
            result.put("uuid", who.uuid).put("repartidorId", who.repartidorId).put("nombre", who.nombre);
        }
        result.put("endedBySystem", state.endedBySystem(running));
        SharingStatus.Snapshot status = LocationSharingService.status();
        if (running && status != null) result.put("status", json(SharingStatus.toMap(status)));
        call.resolve(result);
    }

    // --- The session, as the web view's backend client stores it. ---

    @PluginMethod
    public void getSession(PluginCall call) {
        sessions.execute(() -> {
            String value = runtime().session.readForWeb();
            JSObject result = new JSObject();
            if (value != null) result.put("value", value);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void setSession(PluginCall call) {
        String value = call.getString("value");
        if (value == null) {
            call.reject("Falta la sesión");
            return;
        }
        BackendEndpoint endpoint;
        try {
            endpoint = new BackendEndpoint(call.getString("url"), call.getString("anonKey"), call.getString("clientInfo"));
        } catch (IllegalArgumentException e) {
            endpoint = null;
        }
        BackendEndpoint backend = endpoint;
        sessions.execute(() -> {
            try {
                runtime().session.handOver(value, backend);
            } catch (RuntimeException e) {
                call.reject("No se pudo guardar la sesión: " + e.getClass().getSimpleName());
                return;
            }
            runtime().sessionHandedOver();
            call.resolve();
        });
    }

    @PluginMethod
    public void removeSession(PluginCall call) {
        sessions.execute(() -> {
            runtime().session.end();
            call.resolve();
        });
    }

    // --- Notifications permission (the sharing notification). ---

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(new JSObject().put(NOTIFICATIONS, notificationsGranted() ? "granted" : notificationsState()));
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            checkPermissions(call);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsResult");
    }

    @PermissionCallback
    private void notificationsResult(PluginCall call) {
        checkPermissions(call);
    }

    private String notificationsState() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return "denied";
        PermissionState state = getPermissionState(NOTIFICATIONS);
        return state == PermissionState.DENIED ? "denied" : "prompt";
    }

    private boolean granted(String permission) {
        return getContext().checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    private boolean notificationsGranted() {
        NotificationManager manager = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        boolean enabled = manager.areNotificationsEnabled();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return enabled;
        return enabled && granted(Manifest.permission.POST_NOTIFICATIONS);
    }

    // --- The set-up screen: location all the time, notifications, no battery restrictions. ---

    private SetupState setupState() {
        Context context = getContext();
        boolean foreground = granted(Manifest.permission.ACCESS_FINE_LOCATION) || granted(Manifest.permission.ACCESS_COARSE_LOCATION);
        boolean background = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION);
        boolean post = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && granted(Manifest.permission.POST_NOTIFICATIONS);
        NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return SetupState.of(Build.VERSION.SDK_INT, foreground, background, post, notifications.areNotificationsEnabled(),
            power.isIgnoringBatteryOptimizations(context.getPackageName()));
    }

    @PluginMethod
    public void setupState(PluginCall call) {
        call.resolve(json(setupState().toMap()));
    }

    /** One tap on a step ("ubicacion", "notificaciones", "bateria"): answers the state after it. */
    @PluginMethod
    public void requestSetup(PluginCall call) {
        String step = call.getString("step", "");
        SetupState state = setupState();
        switch (step) {
            case "ubicacion":
                if (state.accionUbicacion.equals("pedir_en_uso")) {
                    requestPermissionForAlias(LOCATION, call, "setupResult");
                } else if (!state.accionUbicacion.equals("ninguna")) {
                    // Android 11+ shows the app's location page for this request: "Permitir todo el tiempo".
                    requestPermissionForAlias(BACKGROUND_LOCATION, call, "setupResult");
                } else {
                    setupState(call);
                }
                return;
            case "notificaciones":
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && !granted(Manifest.permission.POST_NOTIFICATIONS)
                    && getPermissionState(NOTIFICATIONS) != PermissionState.DENIED) {
                    requestPermissionForAlias(NOTIFICATIONS, call, "setupResult");
                } else {
                    openSettings(call, notificationSettings());
                }
                return;
            case "bateria":
                Intent battery = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
                    Uri.parse("package:" + getContext().getPackageName()));
                openSettings(call, battery);
                return;
            default:
                call.reject("Paso desconocido: " + step);
        }
    }

    /** The app's page in the system settings, for a permission the dialog no longer asks for. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        openSettings(call, new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.parse("package:" + getContext().getPackageName())));
    }

    private Intent notificationSettings() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName());
        }
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
    }

    private void openSettings(PluginCall call, Intent intent) {
        try {
            startActivityForResult(call, intent, "settingsResult");
        } catch (RuntimeException e) {
            call.reject("No se pudo abrir los ajustes: " + e.getMessage());
        }
    }

    @ActivityCallback
    private void settingsResult(PluginCall call, ActivityResult result) {
        setupState(call);
    }

    @PermissionCallback
    private void setupResult(PluginCall call) {
        setupState(call);
    }

    // --- Events for a listening web view. ---

    @Override
    public void onPositionStored(QueuedPosition position) {
        notifyListeners("positionStored", new JSObject()
            .put("id", position.id)
            .put("latitud", position.latitud)
            .put("longitud", position.longitud)
            .put("timestamp", position.timestamp));
    }

    @Override
    public void onStopRequested() {
        notifyListeners("stopRequested", new JSObject());
    }

    @Override
    public void onStatus(SharingStatus.Snapshot status) {
        notifyListeners("sharingStatus", json(SharingStatus.toMap(status)));
    }

    private static JSObject json(Map<String, Object> values) {
        JSObject out = new JSObject();
        for (Map.Entry<String, Object> entry : values.entrySet()) out.put(entry.getKey(), entry.getValue());
        return out;
    }
}
