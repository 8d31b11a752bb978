package com.tolvanez.delivery.gps;

/**
 * What the service does with each start, without Android. A start through
 * startForegroundService (the app's, ACTION_START) must reach startForeground within seconds even
 * when it is about to stop, or Android ends the app with ForegroundServiceDidNotStartInTimeException:
 * so it enters the foreground first and decides after. The system's restart (no intent) enters
 * it only when there is a driver to share for; "Finalizar" comes to a running service.
 */
public final class ServiceStart {
    public enum Step {
        /** Enter the foreground now, then ask `afterForeground`. */
        ENTER_FOREGROUND,
        FINALIZAR,
        /** Stop; nothing to tell. */
        STOP,
        /** Share for the stored driver. */
        SHARE,
        /** Sharing was on but cannot go on: stop, and tell the driver and the app. */
        ALERT_AND_STOP
    }

    /** How far entering the foreground got. */
    public enum Foreground {
        /** As a location service: positions can be read. */
        LOCATION,
        /** Only as a service of another type (no location access): to stop without a crash. */
        FALLBACK,
        /** Not at all. */
        NONE
    }

    public static final String ACTION_START = "com.tolvanez.delivery.gps.START";
    public static final String ACTION_FINALIZAR = "com.tolvanez.delivery.gps.FINALIZAR";

    private ServiceStart() {}

    /** `action` is the intent's (null for the system's sticky restart); `active`: sharing is on. */
    public static Step first(String action, boolean active) {
        if (ACTION_FINALIZAR.equals(action)) return Step.FINALIZAR;
        if (ACTION_START.equals(action)) return Step.ENTER_FOREGROUND;
        return active ? Step.ENTER_FOREGROUND : Step.STOP;
    }

    public static Step afterForeground(Foreground entered, boolean active) {
        if (!active) return Step.STOP;
        return entered == Foreground.LOCATION ? Step.SHARE : Step.ALERT_AND_STOP;
    }

    /**
     * The service is being destroyed: when sharing is still on, nobody here stopped it (the
     * system did, or it could not go on), and the driver must be told.
     */
    public static boolean endedBySystem(boolean active) {
        return active;
    }
}
