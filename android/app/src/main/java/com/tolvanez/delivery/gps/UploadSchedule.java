package com.tolvanez.delivery.gps;

/**
 * When the native upload runs: with each stored position while uploads succeed; after a failure
 * it waits, twice as long each time up to five minutes, so a phone without coverage does not
 * spend its battery on requests that cannot go out; when the network comes back, at once.
 * Times are from a monotonic clock that goes on in deep sleep (elapsed realtime), in ms.
 */
public final class UploadSchedule {
    public static final long FIRST_WAIT_MS = 5_000;
    public static final long LONGEST_WAIT_MS = 300_000;
    /** With no session the next attempt waits for a hand-over or this long. */
    public static final long NO_SESSION_WAIT_MS = 60_000;

    private long nextAt;
    private long wait = FIRST_WAIT_MS;
    private boolean more;

    /** Whether an upload should run now. */
    public synchronized boolean due(long now) {
        return more || now >= nextAt;
    }

    /** How long until the next upload may run (0: now). */
    public synchronized long delay(long now) {
        return more ? 0 : Math.max(0, nextAt - now);
    }

    public synchronized void after(PositionUploader.Result result, long now) {
        more = false;
        switch (result.outcome) {
            case UPLOADED:
                wait = FIRST_WAIT_MS;
                nextAt = 0;
                more = result.more;
                break;
            case NOTHING:
                wait = FIRST_WAIT_MS;
                nextAt = 0;
                break;
            case NO_SESSION:
                nextAt = now + NO_SESSION_WAIT_MS;
                break;
            case FAILED:
            default:
                nextAt = now + wait;
                wait = Math.min(LONGEST_WAIT_MS, wait * 2);
        }
    }

    /** The network came back, or the web view handed over a new session: try at once. */
    public synchronized void now() {
        nextAt = 0;
        wait = FIRST_WAIT_MS;
    }
}
