package com.tolvanez.delivery.gps;

/**
 * Which location provider the service reads and what a failed request leads to. The fused
 * provider needs Google Play services; without them (or when its request fails for a reason other
 * than the permission) the platform's own location manager takes over, GPS and network. A missing
 * permission is told and retried, whichever provider.
 */
public final class LocationProviders {
    public enum Kind { FUSED, PLATFORM }

    public enum Failure {
        /** A SecurityException: no location permission (or none while in the background). */
        NO_PERMISSION,
        /** The provider cannot serve at all (Play services missing, disabled or too old). */
        UNAVAILABLE,
        /** Anything else. */
        OTHER
    }

    /** How long a failed request waits before it is made again. */
    public static final long RETRY_MS = 30_000;

    public static final class Decision {
        public final Kind next;
        /** 0: at once. */
        public final long retryInMs;
        /** What the status shows meanwhile; null to leave it. */
        public final SharingStatus.Capture capture;

        Decision(Kind next, long retryInMs, SharingStatus.Capture capture) {
            this.next = next;
            this.retryInMs = retryInMs;
            this.capture = capture;
        }

        @Override
        public String toString() {
            return next + " in " + retryInMs + " ms" + (capture == null ? "" : ", " + capture);
        }
    }

    private LocationProviders() {}

    public static Kind initial(boolean playServicesAvailable) {
        return playServicesAvailable ? Kind.FUSED : Kind.PLATFORM;
    }

    public static Decision onFailure(Kind current, Failure failure) {
        if (failure == Failure.NO_PERMISSION) return new Decision(current, RETRY_MS, SharingStatus.Capture.NO_PERMISSION);
        // The platform's manager is always there: the fused provider's failures fall back to it.
        if (current == Kind.FUSED) return new Decision(Kind.PLATFORM, 0, null);
        return new Decision(Kind.PLATFORM, RETRY_MS, SharingStatus.Capture.PROVIDER_FAILED);
    }
}
