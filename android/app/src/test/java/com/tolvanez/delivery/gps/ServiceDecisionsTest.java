package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** The start, restart and stop of the service; which provider; what a failed request leads to. */
public class ServiceDecisionsTest {
    @Test
    public void aStartFromTheAppAlwaysEntersTheForegroundBeforeItDecidesToStop() {
        Object[][] cases = {
            // action, sharing on, foreground entered, first step, then
            {ServiceStart.ACTION_START, true, ServiceStart.Foreground.LOCATION, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.SHARE},
            // A stop, logout or "Finalizar" raced the start: the state is gone.
            {ServiceStart.ACTION_START, false, ServiceStart.Foreground.LOCATION, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.STOP},
            // The location type refused (permission revoked meanwhile): entered as data sync to stop.
            {ServiceStart.ACTION_START, true, ServiceStart.Foreground.FALLBACK, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.ALERT_AND_STOP},
            {ServiceStart.ACTION_START, true, ServiceStart.Foreground.NONE, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.ALERT_AND_STOP},
            // The system's restart after it ended the process.
            {null, true, ServiceStart.Foreground.LOCATION, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.SHARE},
            {null, true, ServiceStart.Foreground.FALLBACK, ServiceStart.Step.ENTER_FOREGROUND, ServiceStart.Step.ALERT_AND_STOP},
            {null, false, null, ServiceStart.Step.STOP, null},
            {ServiceStart.ACTION_FINALIZAR, true, null, ServiceStart.Step.FINALIZAR, null},
            {ServiceStart.ACTION_FINALIZAR, false, null, ServiceStart.Step.FINALIZAR, null},
        };
        for (Object[] c : cases) {
            String name = c[0] + " " + c[1] + " " + c[2];
            ServiceStart.Step first = ServiceStart.first((String) c[0], (Boolean) c[1]);
            assertEquals(name, c[3], first);
            if (first == ServiceStart.Step.ENTER_FOREGROUND) {
                assertEquals(name, c[4], ServiceStart.afterForeground((ServiceStart.Foreground) c[2], (Boolean) c[1]));
            }
        }
        assertTrue(ServiceStart.endedBySystem(true));
    }

    @Test
    public void withoutPlayServicesOrWhenTheFusedRequestFailsThePlatformsManagerReadsAMissingPermissionIsToldAndRetried() {
        assertEquals(LocationProviders.Kind.FUSED, LocationProviders.initial(true));
        assertEquals(LocationProviders.Kind.PLATFORM, LocationProviders.initial(false));
        Object[][] cases = {
            {LocationProviders.Kind.FUSED, LocationProviders.Failure.UNAVAILABLE, "PLATFORM in 0 ms"},
            {LocationProviders.Kind.FUSED, LocationProviders.Failure.OTHER, "PLATFORM in 0 ms"},
            {LocationProviders.Kind.FUSED, LocationProviders.Failure.NO_PERMISSION, "FUSED in 30000 ms, NO_PERMISSION"},
            {LocationProviders.Kind.PLATFORM, LocationProviders.Failure.NO_PERMISSION, "PLATFORM in 30000 ms, NO_PERMISSION"},
            {LocationProviders.Kind.PLATFORM, LocationProviders.Failure.OTHER, "PLATFORM in 30000 ms, PROVIDER_FAILED"},
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[2],
                LocationProviders.onFailure((LocationProviders.Kind) c[0], (LocationProviders.Failure) c[1]).toString());
        }
    }

    @Test
    public void theNotificationSaysWhatKeepsTheOfficeFromSeeingTheDriverFirst() {
        SharingStatus status = new SharingStatus(s -> {});
        assertEquals("Rastreando ubicacion", status.current().notificationText());
        status.upload(new PositionUploader.Result(PositionUploader.Outcome.NO_SESSION, 0, 4, false, SessionHolder.State.ENDED), 0);
        assertEquals("Sesión cerrada: abre la app para enviar las posiciones", status.current().notificationText());
        status.capture(SharingStatus.Capture.NO_FIX);
        assertEquals("Sin señal de ubicación", status.current().notificationText());
        status.capture(SharingStatus.Capture.PROVIDER_FAILED);
        assertEquals("No se pudo leer la ubicación: reintentando", status.current().notificationText());
        status.capture(SharingStatus.Capture.NO_PERMISSION);
        assertEquals("Sin permiso de ubicación: abre la app", status.current().notificationText());
        assertEquals("{captura=sin_permiso, pendientes=4, sesion=terminada}", SharingStatus.toMap(status.current()).toString());
    }

    @Test
    public void theSetUpStepsByAndroidVersion() {
        Object[][] cases = {
            // sdk, foreground, background, post notifications, notifications on, battery exempt -> ubicacion accion notif bateria
            {24, true, false, false, true, false, "todo_el_tiempo ninguna permitidas restringida"},
            {29, true, false, false, true, true, "solo_en_uso pedir_siempre permitidas sin_restricciones"},
            {30, true, false, false, true, true, "solo_en_uso abrir_ajustes permitidas sin_restricciones"},
            {34, false, false, true, true, true, "denegada pedir_en_uso permitidas sin_restricciones"},
            {34, true, true, false, true, true, "todo_el_tiempo ninguna denegadas sin_restricciones"},
            {36, true, true, true, false, true, "todo_el_tiempo ninguna denegadas sin_restricciones"},
            {36, true, true, true, true, true, "todo_el_tiempo ninguna permitidas sin_restricciones"},
        };
        for (Object[] c : cases) {
            SetupState state = SetupState.of((Integer) c[0], (Boolean) c[1], (Boolean) c[2], (Boolean) c[3], (Boolean) c[4], (Boolean) c[5]);
            assertEquals(String.valueOf(c[0]), c[6],
                state.ubicacion + " " + state.accionUbicacion + " " + state.notificaciones + " " + state.bateria);
            assertEquals(((String) c[6]).equals("todo_el_tiempo ninguna permitidas sin_restricciones"), state.complete());
        }
    }
}
