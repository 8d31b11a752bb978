package com.tolvanez.delivery.gps;

/** A position once it is committed to the queue file. */
public final class QueuedPosition {
    public final long id;
    public final double latitud;
    public final double longitud;
    public final String timestamp;

    public QueuedPosition(long id, double latitud, double longitud, String timestamp) {
        this.id = id;
        this.latitud = latitud;
        this.longitud = longitud;
        this.timestamp = timestamp;
    }
}
