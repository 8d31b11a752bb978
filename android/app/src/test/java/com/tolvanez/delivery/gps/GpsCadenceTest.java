package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class GpsCadenceTest {
    /** One line per event: the time and what was sent, or "-" when nothing was due. */
    private static String run(GpsCadence cadence, Object[][] events) {
        List<String> out = new ArrayList<>();
        for (Object[] event : events) {
            long at = (Long) event[0];
            // A fix is taken when it arrives, unless the event says when (a fourth value).
            if (event.length >= 3) cadence.onFix((Double) event[1], (Double) event[2], event.length == 4 ? (Long) event[3] : at);
            GpsCadence.Send send = cadence.due(at);
            out.add(at + " " + (send == null ? "-" : send.logLine()));
        }
        return String.join("\n", out);
    }

    @Test
    public void onePositionEveryFiveSecondsAndTheLastOneAgainWhenNoNewFixCame() {
        String got = run(new GpsCadence(), new Object[][] {
            {0L},                      // timer before any fix
            {1000L, 23.5, -82.0},      // first fix: at once
            {3000L, 23.6, -82.0},      // too early: kept for the next one
            {5900L},                   // timer: early by 100 ms, still counts
            {10900L},                  // timer, no new fix
            {12000L, 23.6, -82.0},     // a fix equal to the last one sent, too early
            {15900L},
            {20900L, 23.7, -82.1},     // a fix that is due
            {21000L},                  // a timer right after it
        });
        assertEquals(String.join("\n",
            "0 -",
            "1000 new position 23.5, -82.0",
            "3000 -",
            "5900 new position 23.6, -82.0",
            "10900 same position, sending anyway",
            "12000 -",
            "15900 same position, sending anyway",
            "20900 new position 23.7, -82.1",
            "21000 -"), got);
    }

    @Test
    public void aFixIsSentOnlyWhileItIsFreshAndNothingWhileNoneIs() {
        String got = run(new GpsCadence(), new Object[][] {
            {0L, 23.5, -82.0},         // one fix, then the provider goes quiet
            {5000L},                   // 5 s old: still the driver's position
            {10000L},                  // 10 s old
            {15000L},                  // 15 s old: no longer
            {20000L},
            {600000L},                 // ten minutes of ticks store nothing
            {600500L, 23.6, -82.1, 580000L}, // a cached fix delivered late: too old
            {601000L, 23.6, -82.1},    // fixes are back
            {606000L},
        });
        assertEquals(String.join("\n",
            "0 new position 23.5, -82.0",
            "5000 same position, sending anyway",
            "10000 same position, sending anyway",
            "15000 -",
            "20000 -",
            "600000 -",
            "600500 -",
            "601000 new position 23.6, -82.1",
            "606000 same position, sending anyway"), got);
    }

    @Test
    public void anOlderFixArrivingLateDoesNotReplaceANewerOne() {
        GpsCadence cadence = new GpsCadence();
        cadence.onFix(1.0, 2.0, 10_000);
        cadence.onFix(3.0, 4.0, 4_000);
        GpsCadence.Send send = cadence.due(10_500);
        assertEquals(1.0, send.latitud, 0);
    }

    @Test
    public void afterFinalizarNothingIsSentAnyMore() {
        GpsCadence cadence = new GpsCadence();
        cadence.onFix(1.0, 2.0, 0);
        cadence.due(0);
        cadence.stop();
        cadence.onFix(3.0, 4.0, 6_000);
        assertNull(cadence.due(6_000));
    }

    @Test
    public void theTimerWaitsOnlyUntilTheNextPositionIsDue() {
        GpsCadence cadence = new GpsCadence();
        assertEquals(5000, cadence.delayUntilDue(0));
        cadence.onFix(1.0, 2.0, 1000);
        cadence.due(1000);
        assertEquals(3000, cadence.delayUntilDue(3000));
        assertEquals(0, cadence.delayUntilDue(9000));
    }
}
