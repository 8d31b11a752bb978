package android.location;

import android.os.Looper;
import java.util.List;

public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    public List<String> getAllProviders() { throw new UnsupportedOperationException("stub"); }
    public boolean isProviderEnabled(String provider) { throw new UnsupportedOperationException("stub"); }
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) { throw new UnsupportedOperationException("stub"); }
    public void removeUpdates(LocationListener listener) { throw new UnsupportedOperationException("stub"); }
}
