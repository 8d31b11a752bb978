package com.tolvanez.delivery.gps;

import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The queue file's schema, as the app's JavaScript queue keeps it (gps_queue_db.ts): version 2
 * adds "enviado" (the history row went in) and "apartado" (why the backend refuses the row for
 * good; such a row is kept and never uploaded again). Either side may create or bring up the
 * file; both do the same, and a later version than this one is left as it is.
 */
public final class QueueSchema {
    static final int VERSION = 2;
    static final String CREATE_TABLE =
        "CREATE TABLE IF NOT EXISTS gps_queue (\n" +
        "  id INTEGER PRIMARY KEY AUTOINCREMENT,\n" +
        "  uuid TEXT NOT NULL,\n" +
        "  repartidor_id INTEGER NOT NULL,\n" +
        "  nombre TEXT NOT NULL,\n" +
        "  latitud REAL NOT NULL,\n" +
        "  longitud REAL NOT NULL,\n" +
        "  timestamp TEXT NOT NULL\n" +
        ")";
    static final String[][] ADDED_COLUMNS = {
        {"enviado", "INTEGER NOT NULL DEFAULT 0"},
        {"apartado", "TEXT"},
    };

    private QueueSchema() {}

    /** Creates the table or adds what an older version lacks, in one write. */
    public static void ensure(QueueConnection db) throws Exception {
        if (db.userVersion() >= VERSION) return;
        db.beginWrite();
        try {
            // The app may have done it while this one waited for the lock.
            if (db.userVersion() < VERSION) {
                db.execute(CREATE_TABLE);
                Set<String> existing = new HashSet<>();
                List<Map<String, Object>> columns = db.query("PRAGMA table_info(gps_queue)");
                for (Map<String, Object> column : columns) existing.add(String.valueOf(column.get("name")));
                for (String[] column : ADDED_COLUMNS) {
                    if (!existing.contains(column[0])) {
                        db.execute("ALTER TABLE gps_queue ADD COLUMN " + column[0] + " " + column[1]);
                    }
                }
                db.setUserVersion(VERSION);
            }
            db.commit();
        } catch (Exception e) {
            db.rollback();
            throw e;
        }
    }
}
