package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.sql.Connection;
import java.sql.DriverManager;
import java.sql.ResultSet;
import java.sql.Statement;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class SharingSessionTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static final DriverIdentity ANA = new DriverIdentity("u-ana", 7, "Ana");
    private static final long EPOCH = 1_798_000_000_000L;

    /** The phone's two preference files; they outlive the service's process. */
    private final MemoryStore sharingPrefs = new MemoryStore();
    private final MemoryStore appPrefs = new MemoryStore();
    private final List<String> log = new ArrayList<>();
    private final List<String> heard = new ArrayList<>();
    private final List<String> statuses = new ArrayList<>();
    /** The notification's text at each change of it. */
    private final SharingStatus status = new SharingStatus(s -> {
        String line = s.capture + " " + s.notificationText();
        if (statuses.isEmpty() || !statuses.get(statuses.size() - 1).equals(line)) statuses.add(line);
    });
    private final long[] wallClock = {EPOCH};
    private String file;

    private final SharingSession.Listener webView = new SharingSession.Listener() {
        @Override
        public void onPositionStored(QueuedPosition position) {
            heard.add("stored " + position.id + " " + position.latitud);
        }

        @Override
        public void onStopRequested() {
            heard.add("stop");
        }

        @Override
        public void onStatus(SharingStatus.Snapshot snapshot) {
            // The service forwards the status; the session itself does not.
        }
    };

    @Before
    public void setUp() {
        file = new File(folder.getRoot(), GpsQueueWriter.FILE_NAME).getPath();
    }

    /** A service instance: a new one after the system ended the process. */
    private SharingSession service() {
        QueueAppender appender = new QueueAppender(() -> new GpsQueueWriter(JdbcQueueConnection.open(file)), () -> wallClock[0]);
        return new SharingSession(new SharingState(sharingPrefs), appPrefs, appender, status, log::add);
    }

    private List<String> rows() throws Exception {
        List<String> out = new ArrayList<>();
        try (Connection c = DriverManager.getConnection("jdbc:sqlite:" + file); Statement s = c.createStatement();
             ResultSet r = s.executeQuery("SELECT id, uuid, latitud, longitud, timestamp FROM gps_queue ORDER BY id")) {
            while (r.next()) {
                out.add(r.getLong(1) + " " + r.getString(2) + " " + r.getDouble(3) + "," + r.getDouble(4) + " " + r.getString(5));
            }
        }
        return out;
    }

    @Test
    public void theServiceGoesOnForTheStoredDriverAfterARestartAndHasNothingToDoWhenSharingIsOff() {
        assertNull(service().resume(0));
        new SharingState(sharingPrefs).start(ANA);
        SharingSession first = service();
        assertEquals(ANA, first.resume(0));
        first.close();
        // The system ended the process and restarts the service with no intent: same driver.
        assertEquals(ANA, service().resume(0));
    }

    @Test
    public void eachDuePositionIsCommittedAndToldToAListeningWebViewTheLastFixAgainWhenNoneCame() throws Exception {
        new SharingState(sharingPrefs).start(ANA);
        SharingSession session = service();
        session.resume(0);
        session.onTimer(0, webView);              // no fix yet
        session.onFix(23.1, -82.3, 100, 100, webView); // the first fix: at once
        wallClock[0] += 5000;
        session.onTimer(5100, webView);           // no new fix: the same position again
        wallClock[0] += 1000;
        session.onFix(23.2, -82.4, 6100, 6100, null);   // not due yet; no web view from here on
        wallClock[0] += 4000;
        session.onTimer(10100, null);
        session.close();

        assertEquals(List.of(
            "1 u-ana 23.1,-82.3 2026-12-23T04:26:40.000Z",
            "2 u-ana 23.1,-82.3 2026-12-23T04:26:45.000Z",
            "3 u-ana 23.2,-82.4 2026-12-23T04:26:50.000Z"), rows());
        assertEquals(List.of("stored 1 23.1", "stored 2 23.1"), heard);
        assertTrue(log.contains("same position, sending anyway"));
    }

    @Test
    public void finalizarRaisesTheAppsStopFlagAndTurnsSharingOffKeepingTheDriver() throws Exception {
        new SharingState(sharingPrefs).start(ANA);
        SharingSession session = service();
        session.resume(0);
        session.onFix(23.1, -82.3, 0, 0, webView);

        session.finalizar(webView);
        session.onFix(23.2, -82.4, 10_000, 10_000, webView); // a fix already on its way
        session.onTimer(15_000, webView);

        assertEquals(1, rows().size());
        assertEquals(List.of("stored 1 23.1", "stop"), heard);
        assertTrue(StopFlag.isRaised(appPrefs));
        assertEquals(ANA, new SharingState(sharingPrefs).identity());
        // A restart by the system after "Finalizar" does not share again.
        assertNull(service().resume(0));
    }

    @Test
    public void oneFixThenTenMinutesWithoutAnyStoresOnlyWhileItIsFreshAndSaysSoUntilFixesReturn() throws Exception {
        new SharingState(sharingPrefs).start(ANA);
        SharingSession session = service();
        session.resume(0);
        session.onFix(23.1, -82.3, 0, 0, null);
        for (long t = 5000; t <= 600_000; t += 5000) {
            wallClock[0] += 5000;
            session.onTimer(t, null);
        }
        // Location switched off, a garage, a provider that stopped: three rows, not 121.
        assertEquals(3, rows().size());
        assertEquals(SharingStatus.Capture.NO_FIX, status.current().capture);
        assertEquals("Sin señal de ubicación", status.current().notificationText());

        wallClock[0] += 1000;
        session.onFix(23.2, -82.4, 601_000, 601_000, null);
        session.close();
        assertEquals(4, rows().size());
        assertEquals(List.of(
            "TRACKING Rastreando ubicacion",
            "NO_FIX Sin señal de ubicación",
            "TRACKING Rastreando ubicacion"), statuses);
        assertEquals(1, log.stream().filter(line -> line.startsWith("no fresh fix")).count());
    }

    @Test
    public void aFailedLocationRequestIsShownAndNotTakenForMissingFixes() {
        new SharingState(sharingPrefs).start(ANA);
        SharingSession session = service();
        session.resume(0);
        session.onCaptureFailure(SharingStatus.Capture.NO_PERMISSION);
        session.onTimer(60_000, null);
        assertEquals(SharingStatus.Capture.NO_PERMISSION, status.current().capture);
        assertEquals("Sin permiso de ubicación: abre la app", status.current().notificationText());
    }
}
