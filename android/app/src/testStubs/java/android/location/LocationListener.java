package android.location;

import android.os.Bundle;

public interface LocationListener {
    void onLocationChanged(Location location);
    void onProviderEnabled(String provider);
    void onProviderDisabled(String provider);
    @Deprecated
    void onStatusChanged(String provider, int status, Bundle extras);
}
