package com.tolvanez.delivery.gps;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import java.util.function.LongSupplier;

/**
 * Stores each position as it comes, through a writer opened on first use. A position whose write
 * fails (the file locked past the busy time-out, a full disk) is kept in memory with the time it
 * was taken and written, oldest first, before the next one; the writer is opened again for it.
 */
public final class QueueAppender implements AutoCloseable {
    /** Opens the queue file. */
    public interface Opener {
        GpsQueueWriter open() throws Exception;
    }

    /** An hour of positions: past that, the oldest unsaved ones give way. */
    static final int MAX_UNSAVED = 720;

    private static final class Unsaved {
        final DriverIdentity who;
        final double latitud;
        final double longitud;
        final long at;

        Unsaved(DriverIdentity who, double latitud, double longitud, long at) {
            this.who = who;
            this.latitud = latitud;
            this.longitud = longitud;
            this.at = at;
        }
    }

    private final Opener opener;
    private final LongSupplier clock;
    private final Deque<Unsaved> unsaved = new ArrayDeque<>();
    private GpsQueueWriter writer;

    public QueueAppender(Opener opener, LongSupplier clock) {
        this.opener = opener;
        this.clock = clock;
    }

    /** Stores this position after any kept ones; answers what was stored. Throws when it could not. */
    public List<QueuedPosition> store(DriverIdentity who, double latitud, double longitud) throws Exception {
        if (!Double.isFinite(latitud) || !Double.isFinite(longitud)) {
            throw new IllegalArgumentException("posición no válida: " + latitud + ", " + longitud);
        }
        if (unsaved.size() == MAX_UNSAVED) unsaved.removeFirst();
        unsaved.addLast(new Unsaved(who, latitud, longitud, clock.getAsLong()));
        List<QueuedPosition> stored = new ArrayList<>();
        try {
            if (writer == null) writer = opener.open();
            while (!unsaved.isEmpty()) {
                Unsaved next = unsaved.peekFirst();
                stored.add(writer.append(next.who, next.latitud, next.longitud, next.at));
                unsaved.removeFirst();
            }
            return stored;
        } catch (Exception e) {
            close();
            throw e;
        }
    }

    public int unsavedCount() {
        return unsaved.size();
    }

    @Override
    public void close() {
        if (writer != null) writer.close();
        writer = null;
    }
}
