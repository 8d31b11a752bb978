package com.tolvanez.delivery.gps;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The web view's handle on the sharing service: start with the driver's identity, stop, ask
 * whether it runs, and the events "positionStored" and "stopRequested". A web view that comes
 * after the one that started the service takes the running service over.
 */
@CapacitorPlugin(
    name = "LocationSharing",
    permissions = @Permission(alias = LocationSharingPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS })
)
public class LocationSharingPlugin extends Plugin implements SharingSession.Listener {
    static final String NOTIFICATIONS = "notifications";

    @Override
    public void load() {
        LocationSharingService.setListener(this);
    }

    @Override
    protected void handleOnDestroy() {
        LocationSharingService.clearListener(this);
    }

    private SharingState state() {
        return new SharingState(new SharedPreferencesStore(getContext(), SharingState.PREFERENCES_FILE));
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
        SharingState state = state();
        state.start(who);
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
        state().clear();
        getContext().stopService(serviceIntent());
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        JSObject result = new JSObject().put("running", LocationSharingService.isRunning());
        DriverIdentity who = state().identity();
        if (who != null) {
            result.put("uuid", who.uuid).put("repartidorId", who.repartidorId).put("nombre", who.nombre);
        }
        call.resolve(result);
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        // Before Android 13 notifications need no permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            call.resolve(new JSObject().put(NOTIFICATIONS, "granted"));
            return;
        }
        super.checkPermissions(call);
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
}
