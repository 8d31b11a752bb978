package com.tolvanez.delivery.gps;

import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Looper;
import java.util.List;

/**
 * Fixes from the platform's own location manager, for phones without Google Play services:
 * the GPS and the network providers together, the newer fix counting (GpsCadence).
 */
final class PlatformLocationSource implements LocationSource {
    private static final String[] PROVIDERS = {LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER};

    private final LocationManager manager;
    private final Looper looper;
    private LocationListener listener;

    PlatformLocationSource(Context context, Looper looper) {
        this.manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        this.looper = looper;
    }

    @Override
    public void start(Callback target) {
        listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                target.onFix(location.getLatitude(), location.getLongitude(), location.getElapsedRealtimeNanos() / 1_000_000L);
            }

            @Override
            public void onProviderEnabled(String provider) {}

            @Override
            public void onProviderDisabled(String provider) {
                if (!anyEnabled()) target.onUnavailable();
            }

            // Abstract before Android 10, never called since.
            @Override
            @SuppressWarnings("deprecation")
            public void onStatusChanged(String provider, int status, Bundle extras) {}
        };
        List<String> present = manager.getAllProviders();
        int requested = 0;
        try {
            for (String provider : PROVIDERS) {
                if (!present.contains(provider)) continue;
                manager.requestLocationUpdates(provider, GpsCadence.INTERVAL_MS, 0f, listener, looper);
                requested++;
            }
        } catch (SecurityException e) {
            stop();
            target.onFailure(LocationProviders.Failure.NO_PERMISSION, e.toString());
            return;
        } catch (IllegalArgumentException e) {
            stop();
            target.onFailure(LocationProviders.Failure.OTHER, e.toString());
            return;
        }
        if (requested == 0) target.onFailure(LocationProviders.Failure.OTHER, "sin proveedores de ubicación");
        else if (!anyEnabled()) target.onUnavailable();
    }

    private boolean anyEnabled() {
        for (String provider : PROVIDERS) {
            if (manager.isProviderEnabled(provider)) return true;
        }
        return false;
    }

    @Override
    public void stop() {
        if (listener != null) manager.removeUpdates(listener);
        listener = null;
    }
}
