package com.tolvanez.delivery.gps;

import java.util.Map;

/**
 * The native queue writer and stop flag from the command line, for the app's own tests of what
 * its JavaScript side makes of them:
 *   write FILE UUID REPARTIDOR_ID NOMBRE LAT,LNG,EPOCH_MS...  one line {"id", "timestamp"} per row
 *   stop-flag                                                 the store's entries after "Finalizar"
 *   names                                                     the names both languages share
 */
public final class QueueWriterCli {
    public static void main(String[] args) throws Exception {
        if (args.length >= 5 && args[0].equals("write")) {
            write(args);
        } else if (args.length == 1 && args[0].equals("stop-flag")) {
            MemoryStore store = new MemoryStore();
            StopFlag.raise(store);
            for (Map.Entry<String, String> entry : store.values.entrySet()) {
                System.out.println("{\"key\":" + quote(entry.getKey()) + ",\"value\":" + quote(entry.getValue()) + "}");
            }
        } else if (args.length == 1 && args[0].equals("names")) {
            System.out.println("{\"queueFile\":" + quote(GpsQueueWriter.FILE_NAME) +
                ",\"stopFlagGroup\":" + quote(StopFlag.PREFERENCES_FILE) +
                ",\"stopFlagKey\":" + quote(StopFlag.KEY) +
                ",\"queueVersion\":" + QueueSchema.VERSION + "}");
        } else {
            System.err.println("uso: write FILE UUID REPARTIDOR_ID NOMBRE LAT,LNG,EPOCH_MS... | stop-flag | names");
            System.exit(2);
        }
    }

    private static void write(String[] args) throws Exception {
        DriverIdentity who = new DriverIdentity(args[2], Long.parseLong(args[3]), args[4]);
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(args[1]))) {
            for (int i = 5; i < args.length; i++) {
                String[] parts = args[i].split(",");
                QueuedPosition row = writer.append(
                    who, Double.parseDouble(parts[0]), Double.parseDouble(parts[1]), Long.parseLong(parts[2]));
                System.out.println("{\"id\":" + row.id + ",\"timestamp\":" + quote(row.timestamp) + "}");
            }
        }
    }

    private static String quote(String text) {
        return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
