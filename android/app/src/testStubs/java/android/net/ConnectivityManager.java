package android.net;

public class ConnectivityManager {
    public void registerDefaultNetworkCallback(NetworkCallback networkCallback) { throw new UnsupportedOperationException("stub"); }
    public void unregisterNetworkCallback(NetworkCallback networkCallback) { throw new UnsupportedOperationException("stub"); }

    public static class NetworkCallback {
        public NetworkCallback() { throw new UnsupportedOperationException("stub"); }
        public void onAvailable(Network network) {}
    }
}
