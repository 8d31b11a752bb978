package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class DriverIdentityTest {
    @Test
    public void theDriverIsReadFromThePluginCallsJsonValues() {
        // uuid, repartidorId, nombre as org.json hands them over, and the identity (or null) they make.
        Object[][] cases = {
            {"u-ana", 7, "Ana", new DriverIdentity("u-ana", 7, "Ana")},
            {"u-ana", 9_000_000_000L, "Ana", new DriverIdentity("u-ana", 9_000_000_000L, "Ana")},
            {"u-ana", 7.0, null, new DriverIdentity("u-ana", 7, "")},
            {"u-ana", 7.5, "Ana", null},
            {"u-ana", "7", "Ana", null},
            {"u-ana", null, "Ana", null},
            {" ", 7, "Ana", null},
            {null, 7, "Ana", null},
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[3], DriverIdentity.fromJson(c[0], c[1], c[2]));
        }
    }
}
