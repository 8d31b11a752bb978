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

    /**
     * The identity from the plugin call's JSON values, or null when they are not one. A JSON
     * number arrives as Integer, Long or Double depending on its size and form.
     */
    public static DriverIdentity fromJson(Object uuid, Object repartidorId, Object nombre) {
        if (!(uuid instanceof String) || ((String) uuid).trim().isEmpty()) return null;
        if (!(repartidorId instanceof Number)) return null;
        double id = ((Number) repartidorId).doubleValue();
        if (id != Math.rint(id) || Math.abs(id) > 9_007_199_254_740_991d) return null;
        return new DriverIdentity((String) uuid, (long) id, nombre instanceof String ? (String) nombre : "");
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
