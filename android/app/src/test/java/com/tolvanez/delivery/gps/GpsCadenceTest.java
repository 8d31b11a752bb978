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
            if (event.length == 3) cadence.onFix((Double) event[1], (Double) event[2]);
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
    public void afterFinalizarNothingIsSentAnyMore() {
        GpsCadence cadence = new GpsCadence();
        cadence.onFix(1.0, 2.0);
        cadence.due(0);
        cadence.stop();
        cadence.onFix(3.0, 4.0);
        assertNull(cadence.due(60_000));
    }

    @Test
    public void theTimerWaitsOnlyUntilTheNextPositionIsDue() {
        GpsCadence cadence = new GpsCadence();
        assertEquals(5000, cadence.delayUntilDue(0));
        cadence.onFix(1.0, 2.0);
        cadence.due(1000);
        assertEquals(3000, cadence.delayUntilDue(3000));
        assertEquals(0, cadence.delayUntilDue(9000));
    }
}
