package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.sql.Connection;
import java.sql.DriverManager;
import java.sql.ResultSet;
import java.sql.SQLException;
import java.sql.Statement;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class GpsQueueWriterTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static final DriverIdentity ANA = new DriverIdentity("u-ana", 7, "Ana");
    private static final long T0 = 1_798_000_000_123L;

    private String file() {
        return new File(folder.getRoot(), GpsQueueWriter.FILE_NAME).getPath();
    }

    private static Connection other(String path) throws SQLException {
        return DriverManager.getConnection("jdbc:sqlite:" + path);
    }

    private static List<String> rows(String path) throws SQLException {
        List<String> out = new ArrayList<>();
        try (Connection c = other(path); Statement s = c.createStatement();
             ResultSet r = s.executeQuery("SELECT * FROM gps_queue ORDER BY id")) {
            while (r.next()) {
                out.add(r.getLong("id") + " " + r.getString("uuid") + " " + r.getLong("repartidor_id") + " "
                    + r.getString("nombre") + " " + r.getDouble("latitud") + " " + r.getDouble("longitud") + " "
                    + r.getString("timestamp"));
            }
        }
        return out;
    }

    @Test
    public void aNewFileGetsTheAppsTableAndVersionAndEachPositionIsCommittedAtOnce() throws Exception {
        long[] now = {T0};
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(file()))) {
            writer.append(ANA, 23.1, -82.3, now[0]);
            // Seen by another connection while the writer stays open: committed, not held.
            assertEquals(1, rows(file()).size());
            now[0] += 5000;
            QueuedPosition second = writer.append(new DriverIdentity("u-ana", 7, null), 23.1, -82.3, now[0]);
            assertEquals(2, second.id);
            assertEquals("2026-12-23T04:26:45.123Z", second.timestamp);
        }
        assertEquals(
            List.of(
                "1 u-ana 7 Ana 23.1 -82.3 2026-12-23T04:26:40.123Z",
                "2 u-ana 7  23.1 -82.3 2026-12-23T04:26:45.123Z"),
            rows(file()));
        try (Connection c = other(file()); Statement s = c.createStatement()) {
            ResultSet version = s.executeQuery("PRAGMA user_version");
            assertEquals(2, version.getInt(1));
            List<String> columns = new ArrayList<>();
            ResultSet info = s.executeQuery("PRAGMA table_info(gps_queue)");
            while (info.next()) columns.add(info.getString("name") + " " + info.getString("type") + " " + info.getInt("notnull"));
            assertEquals(
                List.of("id INTEGER 0", "uuid TEXT 1", "repartidor_id INTEGER 1", "nombre TEXT 1",
                    "latitud REAL 1", "longitud REAL 1", "timestamp TEXT 1", "enviado INTEGER 1", "apartado TEXT 0"),
                columns);
        }
    }

    @Test
    public void aFileOfTheAppsFirstVersionIsBroughtUpKeepingItsRows() throws Exception {
        try (Connection c = other(file()); Statement s = c.createStatement()) {
            s.execute(QueueSchema.CREATE_TABLE);
            s.execute("INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) "
                + "VALUES ('u-ana', 7, 'Ana', 1, 2, '2026-12-20T10:00:00.000Z')");
            s.execute("PRAGMA user_version = 1");
        }
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(file()))) {
            assertEquals(2, writer.append(ANA, 5, 6, T0).id);
        }
        try (Connection c = other(file()); Statement s = c.createStatement()) {
            assertEquals(2, s.executeQuery("PRAGMA user_version").getInt(1));
            ResultSet r = s.executeQuery("SELECT enviado, apartado FROM gps_queue WHERE id = 1");
            assertEquals(0, r.getInt(1));
            assertEquals(null, r.getString(2));
        }
    }

    @Test
    public void aFileTheAppAlreadyKeepsIsWrittenAsItIsAfterItsRows() throws Exception {
        // As the app leaves it: its rows, some uploaded and deleted, and a later schema step that
        // added a column with a default.
        try (Connection c = other(file()); Statement s = c.createStatement()) {
            s.execute(QueueSchema.CREATE_TABLE);
            s.execute("INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) "
                + "VALUES ('u-ana', 7, 'Ana', 1, 2, '2026-12-20T10:00:00.000Z'), ('u-ana', 7, 'Ana', 3, 4, '2026-12-20T10:00:05.000Z')");
            s.execute("DELETE FROM gps_queue WHERE id = 2");
            s.execute("ALTER TABLE gps_queue ADD COLUMN origen TEXT NOT NULL DEFAULT 'app'");
            s.execute("PRAGMA user_version = 3");
        }
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(file()))) {
            // AUTOINCREMENT: a deleted id is never given again, so upload order stays queue order.
            assertEquals(3, writer.append(ANA, 5, 6, T0).id);
        }
        try (Connection c = other(file()); Statement s = c.createStatement()) {
            assertEquals(3, s.executeQuery("PRAGMA user_version").getInt(1));
            assertEquals("app", s.executeQuery("SELECT origen FROM gps_queue WHERE id = 3").getString(1));
        }
    }

    @Test
    public void aWriteWaitsForTheAppsTransactionInsteadOfFailing() throws Exception {
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(file()))) {
            CountDownLatch locked = new CountDownLatch(1);
            Thread app = new Thread(() -> {
                try (Connection c = other(file()); Statement s = c.createStatement()) {
                    s.execute("BEGIN IMMEDIATE");
                    s.execute("DELETE FROM gps_queue");
                    locked.countDown();
                    Thread.sleep(800);
                    s.execute("COMMIT");
                } catch (Exception e) {
                    throw new RuntimeException(e);
                }
            });
            app.start();
            assertTrue(locked.await(5, TimeUnit.SECONDS));
            long started = System.nanoTime();
            writer.append(ANA, 23.1, -82.3, T0);
            long waitedMs = (System.nanoTime() - started) / 1_000_000;
            app.join();
            assertTrue("waited " + waitedMs + " ms", waitedMs >= 500);
        }
        assertEquals(1, rows(file()).size());
    }

    @Test
    public void theBusyTimeOutIsSetOnTheConnection() throws Exception {
        JdbcQueueConnection connection = JdbcQueueConnection.open(file());
        GpsQueueWriter writer = new GpsQueueWriter(connection);
        try {
            assertEquals(GpsQueueWriter.BUSY_TIMEOUT_MS, connection.busyTimeout());
        } finally {
            writer.close();
        }
    }

    @Test
    public void aPositionThatIsNotANumberIsRefusedAndNothingIsStored() throws Exception {
        try (GpsQueueWriter writer = new GpsQueueWriter(JdbcQueueConnection.open(file()))) {
            for (double[] bad : new double[][] {{Double.NaN, 1}, {1, Double.POSITIVE_INFINITY}}) {
                try {
                    writer.append(ANA, bad[0], bad[1], T0);
                    fail("stored " + bad[0] + ", " + bad[1]);
                } catch (IllegalArgumentException expected) {
                    // refused
                }
            }
        }
        assertArrayEquals(new Object[0], rows(file()).toArray());
    }
}
