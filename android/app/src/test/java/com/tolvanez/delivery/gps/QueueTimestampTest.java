package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;

import java.util.TimeZone;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class QueueTimestampTest {
    private TimeZone before;

    /** A phone's zone (with daylight saving), not the UTC of a build machine: the text must not follow it. */
    @Before
    public void inTheDriversZone() {
        before = TimeZone.getDefault();
        TimeZone.setDefault(TimeZone.getTimeZone("America/Havana"));
    }

    @After
    public void restoreZone() {
        TimeZone.setDefault(before);
    }

    @Test
    public void theTextIsWhatTheAppsJavaScriptWrites() {
        // Each expected value is new Date(ms).toISOString() in JavaScript.
        Object[][] cases = {
            {0L, "1970-01-01T00:00:00.000Z"},
            {1_798_000_000_123L, "2026-12-23T04:26:40.123Z"},
            {1_798_000_000_005L, "2026-12-23T04:26:40.005Z"}, // leading zeros of the milliseconds
            {1_798_000_000_000L, "2026-12-23T04:26:40.000Z"}, // whole second: still three digits
            {-1L, "1969-12-31T23:59:59.999Z"},
        };
        for (Object[] c : cases) assertEquals(c[1], QueueTimestamp.format((Long) c[0]));
    }
}
