package com.tolvanez.delivery.gps;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The phone's settings that on-shift sharing needs, as the set-up screen shows them: location
 * "all the time" (without it, Android 14+ gives a service the system restarts from the background
 * no location), notifications (the driver sees that sharing runs, and is told when it stops), and
 * no battery restrictions (exempts the service from Android 12's background-start limits and from
 * Doze's deferrals). From the raw facts of the platform, by Android version.
 */
public final class SetupState {
    static final int Q = 29;
    static final int R = 30;
    static final int TIRAMISU = 33;

    public final String ubicacion;
    /** What a tap on the location step does. */
    public final String accionUbicacion;
    public final String notificaciones;
    public final String bateria;

    private SetupState(String ubicacion, String accionUbicacion, String notificaciones, String bateria) {
        this.ubicacion = ubicacion;
        this.accionUbicacion = accionUbicacion;
        this.notificaciones = notificaciones;
        this.bateria = bateria;
    }

    /**
     * @param foreground fine or coarse location granted
     * @param background ACCESS_BACKGROUND_LOCATION granted (Android 10+)
     * @param postNotifications POST_NOTIFICATIONS granted (Android 13+)
     * @param notificationsEnabled the app's notifications are on in the system settings
     * @param ignoringBatteryOptimizations the app is "unrestricted" for battery
     */
    public static SetupState of(int sdk, boolean foreground, boolean background, boolean postNotifications,
                                boolean notificationsEnabled, boolean ignoringBatteryOptimizations) {
        String ubicacion;
        String accion;
        if (!foreground) {
            ubicacion = "denegada";
            accion = "pedir_en_uso";
        } else if (sdk < Q || background) {
            // Before Android 10 the permission covers the background too.
            ubicacion = "todo_el_tiempo";
            accion = "ninguna";
        } else {
            ubicacion = "solo_en_uso";
            // Android 11+ grants "all the time" only on the settings page; 10 asks in a dialog.
            accion = sdk >= R ? "abrir_ajustes" : "pedir_siempre";
        }
        boolean notifications = notificationsEnabled && (sdk < TIRAMISU || postNotifications);
        return new SetupState(ubicacion, accion, notifications ? "permitidas" : "denegadas",
            ignoringBatteryOptimizations ? "sin_restricciones" : "restringida");
    }

    public boolean complete() {
        return ubicacion.equals("todo_el_tiempo") && notificaciones.equals("permitidas") && bateria.equals("sin_restricciones");
    }

    public Map<String, Object> toMap() {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("ubicacion", ubicacion);
        out.put("accionUbicacion", accionUbicacion);
        out.put("notificaciones", notificaciones);
        out.put("bateria", bateria);
        return out;
    }
}
