package com.tolvanez.delivery.gps;

import java.time.Instant;
import java.time.ZoneOffset;
import java.time.format.DateTimeFormatter;

/**
 * The queue's "timestamp" text: UTC ISO-8601 with exactly three fractional digits and the suffix
 * Z, character for character what the app's JavaScript writes (Date.prototype.toISOString), so
 * that rows from both writers sort, parse and upload alike.
 */
public final class QueueTimestamp {
    private static final DateTimeFormatter FORMAT =
        DateTimeFormatter.ofPattern("uuuu-MM-dd'T'HH:mm:ss.SSS'Z'").withZone(ZoneOffset.UTC);

    private QueueTimestamp() {}

    public static String format(long epochMillis) {
        return FORMAT.format(Instant.ofEpochMilli(epochMillis));
    }
}
