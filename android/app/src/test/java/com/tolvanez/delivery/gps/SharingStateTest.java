package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.List;
import java.util.Map;
import org.junit.Test;

public class SharingStateTest {
    @Test
    public void theDriverOutlivesFinalizarButNotTheLogout() {
        MemoryStore store = new MemoryStore();
        SharingState state = new SharingState(store);
        assertFalse(state.isActive());

        state.start(new DriverIdentity("u-ana", 7, "Ana"));
        // What a service restarted by the system reads back from a new store over the same file.
        SharingState restarted = new SharingState(store);
        assertTrue(restarted.isActive());
        assertEquals(new DriverIdentity("u-ana", 7, "Ana"), restarted.identity());

        restarted.stopped();
        assertFalse(state.isActive());
        assertEquals(new DriverIdentity("u-ana", 7, "Ana"), state.identity());

        state.clear();
        assertNull(state.identity());
        assertTrue(store.values.isEmpty());
    }

    @Test
    public void theAppIsToldWhenTheSystemEndedSharingThatWasOnUntilSharingStartsAgain() {
        MemoryStore store = new MemoryStore();
        SharingState state = new SharingState(store);
        DriverIdentity ana = new DriverIdentity("u-ana", 7, "Ana");
        state.start(ana);
        assertFalse(state.endedBySystem(true));
        // The process was ended and the service never came back.
        assertTrue(state.endedBySystem(false));
        // A restart that could not read the location stopped it.
        state.endedBySystem();
        assertFalse(state.isActive());
        assertTrue(state.endedBySystem(false));
        assertEquals(ana, state.identity());
        state.start(ana);
        assertFalse(state.endedBySystem(true));
        // "Finalizar" and logout are the driver's own stops.
        state.stopped();
        assertFalse(state.endedBySystem(false));
        state.endedBySystem();
        state.clear();
        assertFalse(state.endedBySystem(false));
    }

    @Test
    public void anIncompleteOrUnreadableIdentityIsNoSharing() {
        for (Map<String, String> values : List.of(
            Map.of("activo", "true", "uuid", "u-ana"),
            Map.of("activo", "true", "uuid", "u-ana", "repartidor_id", "siete"),
            Map.of("activo", "true", "uuid", " ", "repartidor_id", "7"))) {
            MemoryStore store = new MemoryStore();
            store.values.putAll(values);
            assertFalse(values.toString(), new SharingState(store).isActive());
        }
    }

    @Test
    public void theStopFlagIsTheJsonTrueThatTheAppReadsUnderItsTaskKey() {
        MemoryStore store = new MemoryStore();
        StopFlag.raise(store);
        assertEquals(Map.of("foreground_task.stop_requested", "true"), store.values);
        assertTrue(StopFlag.isRaised(store));
        for (String other : new String[] {"false", "\"true\"", "1", "{"}) {
            store.put(StopFlag.KEY, other);
            assertFalse(other, StopFlag.isRaised(store));
        }
        StopFlag.clear(store);
        assertTrue(store.values.isEmpty());
    }
}
