package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.net.ConnectException;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The native upload against the real local backend over HTTP. */
public class PositionUploaderTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static LocalBackend BACKEND;

    @BeforeClass
    public static void backend() {
        BACKEND = LocalBackend.get();
    }

    /** The network as the phone sees it: on, or cut (no answer at all). */
    private static final class Network implements HttpTransport {
        boolean offline;
        final List<String> sent = new ArrayList<>();

        @Override
        public Response send(String method, String url, Map<String, String> headers, String body) throws IOException {
            if (offline) throw new ConnectException("sin red");
            sent.add(method + " " + url.substring(BACKEND.url.length()));
            return BACKEND.http.send(method, url, headers, body);
        }
    }

    private final Network network = new Network();
    private final MemoryStore secrets = new MemoryStore();
    private final MemoryStore settings = new MemoryStore();
    private final List<String> log = new ArrayList<>();
    private SessionHolder session;
    private PositionUploader uploader;
    private JdbcQueueConnection db;
    private GpsQueueWriter writer;
    private LocalBackend.Driver driver;
    /** Each test's positions at times of their own, so tests do not see each other's rows. */
    private long t0;

    @Before
    public void setUp() throws Exception {
        driver = BACKEND.driver(0);
        session = new SessionHolder(secrets, settings, network, System::currentTimeMillis, log::add);
        session.handOver(BACKEND.signIn(driver), BACKEND.endpoint);
        uploader = new PositionUploader(session, network, settings, log::add);
        String file = new File(folder.getRoot(), GpsQueueWriter.FILE_NAME).getPath();
        writer = new GpsQueueWriter(JdbcQueueConnection.open(file));
        db = JdbcQueueConnection.open(file);
        t0 = 1_700_000_000_000L + (System.nanoTime() % 1_000_000_000L) * 1000;
    }

    @After
    public void tearDown() {
        writer.close();
        db.close();
    }

    private int stored;

    /** The next positions, 5 s apart, as the service stores them. */
    private void store(int n) throws Exception {
        for (int i = 0; i < n; i++, stored++) writer.append(driver.identity(), 23.1 + stored / 1000.0, -82.3, t0 + stored * 5000L);
    }

    private List<Object> history() throws Exception {
        String access = session.token(false).accessToken;
        return BACKEND.rows(access, PositionUploader.HISTORY, "select=latitud,registrado_en&uuid=eq." + driver.uuid +
            "&registrado_en=gte." + LocalBackend.encode(QueueTimestamp.format(t0)) +
            "&registrado_en=lt." + LocalBackend.encode(QueueTimestamp.format(t0 + 86_400_000L)) + "&order=id.asc");
    }

    private long queued() throws Exception {
        return (Long) db.query("SELECT COUNT(*) AS n FROM gps_queue").get(0).get("n");
    }

    @SuppressWarnings("unchecked")
    private static double latitud(Object row) {
        return ((Number) ((Map<String, Object>) row).get("latitud")).doubleValue();
    }

    @Test
    public void rowsArriveInOrderInChunksTheNewestIsTheLatestAndTheFileIsEmptiedAfter() throws Exception {
        store(PositionUploader.HISTORY_CHUNK + 3);
        PositionUploader.Result result = uploader.upload(db);

        assertEquals(PositionUploader.Outcome.UPLOADED, result.outcome);
        assertEquals(PositionUploader.HISTORY_CHUNK + 3, result.sent);
        assertEquals(0, result.pending);
        assertEquals(0, queued());
        List<Object> rows = history();
        assertEquals(PositionUploader.HISTORY_CHUNK + 3, rows.size());
        for (int i = 0; i < rows.size(); i++) assertEquals(23.1 + i / 1000.0, latitud(rows.get(i)), 1e-9);
        // Two history inserts on the key, then one upsert of the newest.
        assertEquals(List.of(
            "POST /rest/v1/posicion_repartidor_history?on_conflict=uuid,registrado_en",
            "POST /rest/v1/posicion_repartidor_history?on_conflict=uuid,registrado_en",
            "POST /rest/v1/posicion_repartidor?on_conflict=uuid"), network.sent);
        List<Object> latest = BACKEND.rows(session.token(false).accessToken, PositionUploader.LATEST,
            "select=latitud,ultima_actualizacion&uuid=eq." + driver.uuid);
        assertEquals(23.1 + (PositionUploader.HISTORY_CHUNK + 2) / 1000.0, latitud(latest.get(0)), 1e-9);
    }

    @Test
    public void positionsSentAgainAfterALostAnswerAreTakenOnce() throws Exception {
        store(3);
        // The history went in, but the process died before the file heard of it.
        List<Map<String, Object>> before = db.query("SELECT * FROM gps_queue ORDER BY id");
        assertEquals(PositionUploader.Outcome.UPLOADED, uploader.upload(db).outcome);
        for (Map<String, Object> row : before) {
            db.insert("INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)",
                row.get("uuid"), row.get("repartidor_id"), row.get("nombre"), row.get("latitud"), row.get("longitud"), row.get("timestamp"));
        }
        assertEquals(PositionUploader.Outcome.UPLOADED, uploader.upload(db).outcome);
        assertEquals(3, history().size());
        assertEquals(0, queued());
    }

    @Test
    public void anAccessTokenTheServerTakesAsExpiredIsRefreshedAndTheRequestSentAgain() throws Exception {
        String signedIn = BACKEND.signIn(driver);
        session.handOver(BACKEND.withExpiredAccessToken(signedIn), BACKEND.endpoint);
        store(2);

        PositionUploader.Result result = uploader.upload(db);

        assertEquals(PositionUploader.Outcome.UPLOADED, result.outcome);
        assertEquals(2, history().size());
        assertTrue(network.sent.contains("POST /auth/v1/token?grant_type=refresh_token"));
        // The refreshed session is the one kept, for both sides.
        String refreshToken = Json.text(Json.object(signedIn), "refresh_token");
        assertTrue(!refreshToken.equals(Json.text(Json.object(secrets.get(SessionHolder.SESSION)), "refresh_token")));
    }

    @Test
    public void aRowTheBackendRefusesForGoodIsSetAsideAndTheOthersGoOn() throws Exception {
        store(2);
        db.insert("INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)",
            driver.uuid, driver.repartidorId, "x", 23.5, -82.3, "no es una fecha");
        writer.append(driver.identity(), 23.9, -82.3, t0 + 60_000);

        PositionUploader.Result result = uploader.upload(db);

        assertEquals(PositionUploader.Outcome.UPLOADED, result.outcome);
        assertEquals(3, result.sent);
        assertEquals(0, result.pending);
        assertEquals(3, history().size());
        List<Map<String, Object>> kept = db.query("SELECT timestamp, apartado FROM gps_queue");
        assertEquals(1, kept.size());
        assertEquals("no es una fecha", kept.get(0).get("timestamp"));
        assertTrue(String.valueOf(kept.get(0).get("apartado")), String.valueOf(kept.get(0).get("apartado")).startsWith("400 "));
        // Never sent again.
        network.sent.clear();
        assertEquals(PositionUploader.Outcome.NOTHING, uploader.upload(db).outcome);
        assertEquals(List.of(), network.sent);
    }

    @Test
    public void offlineNothingIsLostTheUploadWaitsAndGoesAtOnceWhenTheNetworkReturns() throws Exception {
        long[] elapsed = {0};
        List<String> statuses = new ArrayList<>();
        SharingStatus status = new SharingStatus(s -> statuses.add(s.connected + " " + s.pending));
        UploadSchedule schedule = new UploadSchedule();
        NativeUpload upload = new NativeUpload(() -> db, uploader, schedule, status, () -> elapsed[0],
            System::currentTimeMillis, log::add);
        store(2);

        network.offline = true;
        assertEquals(UploadSchedule.FIRST_WAIT_MS, upload.run());
        elapsed[0] += 1000;
        store(1);
        // Within the wait a new position does not make it try again.
        network.sent.clear();
        assertEquals(UploadSchedule.FIRST_WAIT_MS - 1000, upload.run());
        elapsed[0] += UploadSchedule.FIRST_WAIT_MS;
        assertEquals(2 * UploadSchedule.FIRST_WAIT_MS, upload.run());
        assertEquals(3, queued());

        network.offline = false;
        upload.retryNow(); // the connectivity callback
        assertEquals(NativeUpload.IDLE, upload.run());
        assertEquals(0, queued());
        assertEquals(3, history().size());
        assertEquals(List.of("false 2", "false 3", "true 0"), statuses);
    }

    @Test
    public void anotherDriversRowsWaitForThatDriversSession() throws Exception {
        LocalBackend.Driver other = BACKEND.driver(1);
        writer.append(other.identity(), 20.0, -80.0, t0);
        store(1);
        PositionUploader.Result result = uploader.upload(db);
        assertEquals(1, result.sent);
        assertEquals(0, result.pending);
        List<Map<String, Object>> left = db.query("SELECT uuid FROM gps_queue");
        assertEquals(List.of(other.uuid), List.of(left.get(0).get("uuid")));
    }
}
