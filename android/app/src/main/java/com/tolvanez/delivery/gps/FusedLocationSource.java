package com.tolvanez.delivery.gps;

import android.content.Context;
import android.location.Location;
import android.os.Looper;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationAvailability;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;

/** Fixes from Google Play services' fused provider, at medium accuracy every 5 s. */
final class FusedLocationSource implements LocationSource {
    private final FusedLocationProviderClient client;
    private final Looper looper;
    private LocationCallback callback;

    FusedLocationSource(Context context, Looper looper) {
        this.client = LocationServices.getFusedLocationProviderClient(context);
        this.looper = looper;
    }

    @Override
    public void start(Callback target) {
        LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_BALANCED_POWER_ACCURACY, GpsCadence.INTERVAL_MS)
            .setMinUpdateIntervalMillis(GpsCadence.INTERVAL_MS)
            .setMinUpdateDistanceMeters(0f)
            .build();
        callback = new LocationCallback() {
            @Override
            public void onLocationResult(LocationResult result) {
                Location location = result.getLastLocation();
                if (location == null) return;
                target.onFix(location.getLatitude(), location.getLongitude(), location.getElapsedRealtimeNanos() / 1_000_000L);
            }

            @Override
            public void onLocationAvailability(LocationAvailability availability) {
                if (!availability.isLocationAvailable()) target.onUnavailable();
            }
        };
        try {
            client.requestLocationUpdates(request, callback, looper)
                .addOnFailureListener(e -> target.onFailure(kind(e), e.toString()));
        } catch (SecurityException e) {
            target.onFailure(LocationProviders.Failure.NO_PERMISSION, e.toString());
        }
    }

    private static LocationProviders.Failure kind(Exception e) {
        if (e instanceof SecurityException) return LocationProviders.Failure.NO_PERMISSION;
        if (e instanceof ApiException) return LocationProviders.Failure.UNAVAILABLE;
        return LocationProviders.Failure.OTHER;
    }

    @Override
    public void stop() {
        if (callback != null) client.removeLocationUpdates(callback);
        callback = null;
    }
}
