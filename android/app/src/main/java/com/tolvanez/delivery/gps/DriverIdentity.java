package com.tolvanez.delivery.gps;

/** Who is sharing: stamped on every queued position. */
public final class DriverIdentity {
    public final String uuid;
    public final long repartidorId;
    /** Empty text when the driver has no name, as the queue's NOT NULL column wants. */
    public final String nombre;

    public DriverIdentity(String uuid, long repartidorId, String nombre) {
        if (uuid == null || uuid.trim().isEmpty()) throw new IllegalArgumentException("uuid vacío");
        this.uuid = uuid;
        this.repartidorId = repartidorId;
        this.nombre = nombre == null ? "" : nombre;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof DriverIdentity)) return false;
        DriverIdentity that = (DriverIdentity) other;
        return uuid.equals(that.uuid) && repartidorId == that.repartidorId && nombre.equals(that.nombre);
    }

    @Override
    public int hashCode() {
        return uuid.hashCode() * 31 + Long.hashCode(repartidorId);
    }

    @Override
    public String toString() {
        return "DriverIdentity(" + uuid + ", " + repartidorId + ")";
    }
}
