package com.tolvanez.delivery.gps;

/** A provider of location fixes: the fused one (Play services) or the platform's own manager. */
public interface LocationSource {
    interface Callback {
        /** `takenAtMs`: the fix's own time on the elapsed-realtime clock. */
        void onFix(double latitud, double longitud, long takenAtMs);

        /** The provider says it cannot get fixes now (location off, no signal). */
        void onUnavailable();

        /** The request failed; the service decides what next (LocationProviders). */
        void onFailure(LocationProviders.Failure failure, String message);
    }

    /** Asks for a fix every 5 s; a failure may be told at once or later, on any thread. */
    void start(Callback callback);

    void stop();
}
