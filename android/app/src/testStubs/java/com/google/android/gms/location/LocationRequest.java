package com.google.android.gms.location;

public final class LocationRequest {
    public static final class Builder {
        public Builder(int priority, long intervalMillis) { throw new UnsupportedOperationException("stub"); }
        public Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis) { throw new UnsupportedOperationException("stub"); }
        public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) { throw new UnsupportedOperationException("stub"); }
        public LocationRequest build() { throw new UnsupportedOperationException("stub"); }
    }
}
