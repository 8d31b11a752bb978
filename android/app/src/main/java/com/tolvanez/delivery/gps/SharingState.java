package com.tolvanez.delivery.gps;

/**
 * Who shares, and whether sharing is on, kept on the phone so that the service goes on with the
 * right driver after the web view is gone, and after the system restarts the service.
 */
public final class SharingState {
    public static final String PREFERENCES_FILE = "tolvanez_gps_sharing";
    static final String UUID = "uuid";
    static final String REPARTIDOR_ID = "repartidor_id";
    static final String NOMBRE = "nombre";
    static final String ACTIVO = "activo";
    static final String ENDED_BY_SYSTEM = "fin_por_sistema";

    private final KeyValueStore store;

    public SharingState(KeyValueStore store) {
        this.store = store;
    }

    /** Sharing on for this driver. The identity goes first: a crash in between leaves it off. */
    public void start(DriverIdentity who) {
        store.remove(ENDED_BY_SYSTEM);
        store.put(UUID, who.uuid);
        store.put(REPARTIDOR_ID, Long.toString(who.repartidorId));
        store.put(NOMBRE, who.nombre);
        store.put(ACTIVO, "true");
    }

    /** Sharing off ("Finalizar"); the identity stays for a restart of the same driver. */
    public void stopped() {
        store.remove(ACTIVO);
    }

    /**
     * Sharing ended without the driver or the app asking (the system's restart could not read the
     * location, the service was stopped from outside): off, the driver kept, and remembered so that
     * the app says so when it opens.
     */
    public void endedBySystem() {
        store.put(ENDED_BY_SYSTEM, "true");
        store.remove(ACTIVO);
    }

    public boolean wasEndedBySystem() {
        return "true".equals(store.get(ENDED_BY_SYSTEM));
    }

    /**
     * What the app is told when it opens: sharing was ended by the system, or is on with no service
     * running (the system ended the process and did not bring the service back).
     */
    public boolean endedBySystem(boolean serviceRunning) {
        return wasEndedBySystem() || (isActive() && !serviceRunning);
    }

    /** Sharing off and no driver (logout). */
    public void clear() {
        store.remove(ENDED_BY_SYSTEM);
        store.remove(ACTIVO);
        store.remove(UUID);
        store.remove(REPARTIDOR_ID);
        store.remove(NOMBRE);
    }

    /** On, with a complete identity. */
    public boolean isActive() {
        return "true".equals(store.get(ACTIVO)) && identity() != null;
    }

    /** The stored driver, or null when none (or an unreadable one) is stored. */
    public DriverIdentity identity() {
        String uuid = store.get(UUID);
        String id = store.get(REPARTIDOR_ID);
        if (uuid == null || uuid.trim().isEmpty() || id == null) return null;
        try {
            return new DriverIdentity(uuid, Long.parseLong(id), store.get(NOMBRE));
        } catch (NumberFormatException e) {
            return null;
        }
    }
}
