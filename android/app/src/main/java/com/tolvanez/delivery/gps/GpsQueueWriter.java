package com.tolvanez.delivery.gps;

/**
 * Appends positions to the app's GPS queue file, the same table the JavaScript queue reads and
 * uploads from. Each position is one commit of its own, so a process killed right after loses
 * nothing that was reported as stored.
 */
public final class GpsQueueWriter implements AutoCloseable {
    /** "gps_queue.db" as the SQLite plugin names it in the app's databases directory. */
    public static final String FILE_NAME = "gps_queueSQLite.db";
    /**
     * The JavaScript side holds the file during its uploads and deletes: a write waits for it
     * instead of failing with "database is locked".
     */
    public static final int BUSY_TIMEOUT_MS = 5000;

    static final String INSERT =
        "INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)";

    private final QueueConnection db;

    /** Takes over the connection; creates the table when the file is new. */
    public GpsQueueWriter(QueueConnection db) throws Exception {
        this.db = db;
        try {
            db.setBusyTimeout(BUSY_TIMEOUT_MS);
            QueueSchema.ensure(db);
        } catch (Exception e) {
            db.close();
            throw e;
        }
    }

    /** Stores one position, taken at the given time, in a commit of its own. */
    public QueuedPosition append(DriverIdentity who, double latitud, double longitud, long epochMillis)
        throws Exception {
        if (!Double.isFinite(latitud) || !Double.isFinite(longitud)) {
            throw new IllegalArgumentException("posición no válida: " + latitud + ", " + longitud);
        }
        String timestamp = QueueTimestamp.format(epochMillis);
        long id = db.insert(INSERT, who.uuid, who.repartidorId, who.nombre, latitud, longitud, timestamp);
        return new QueuedPosition(id, latitud, longitud, timestamp);
    }

    @Override
    public void close() {
        db.close();
    }
}
