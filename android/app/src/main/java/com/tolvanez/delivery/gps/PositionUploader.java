package com.tolvanez.delivery.gps;

import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;

/**
 * The native upload of the queue file, also with no web view: the signed-in driver's rows, oldest
 * first, as history inserts of bounded size into "posicion_repartidor_history" that the backend
 * takes once per ("uuid", "registrado_en"), then the newest as the driver's row of
 * "posicion_repartidor". Rows are deleted only after the backend confirmed them; a row whose
 * history went in is marked, so a failure after it sends only the latest position again. Rows the
 * backend refuses for good are set aside with the reason, as the web view's queue does, and the
 * rest goes on. The same tables, columns and marks as the JavaScript upload (gps_queue_service.ts).
 */
public final class PositionUploader {
    public static final String HISTORY = "posicion_repartidor_history";
    public static final String LATEST = "posicion_repartidor";
    /** Rows per history insert, as the web view's queue: a long backlog goes in pieces. */
    public static final int HISTORY_CHUNK = 500;
    /** Rows read per upload; a longer backlog is the next upload's, right after. */
    static final int READ_PAGE = 5000;
    /** Ids per statement: below the bound-parameter limit of every SQLite on the phones. */
    static final int IDS_PER_STATEMENT = 500;

    static final String SELECT_PENDING =
        "SELECT id, uuid, repartidor_id, nombre, latitud, longitud, timestamp, enviado FROM gps_queue " +
        "WHERE apartado IS NULL AND uuid = ? ORDER BY id ASC LIMIT " + READ_PAGE;
    static final String COUNT_PENDING = "SELECT COUNT(*) AS n FROM gps_queue WHERE apartado IS NULL AND uuid = ?";

    public enum Outcome {
        /** Positions reached the backend. */
        UPLOADED,
        /** Nothing of this driver was waiting (or every row was set aside). */
        NOTHING,
        /** No answer, or an answer that may change (a server failure): try again later. */
        FAILED,
        /** No usable session: wait for a sign-in, or for the web view's refresh. */
        NO_SESSION
    }

    public static final class Result {
        public final Outcome outcome;
        public final int sent;
        /** This driver's rows still waiting. */
        public final int pending;
        /** A full page was sent: more rows wait for the next upload. */
        public final boolean more;
        public final SessionHolder.State session;

        Result(Outcome outcome, int sent, int pending, boolean more, SessionHolder.State session) {
            this.outcome = outcome;
            this.sent = sent;
            this.pending = pending;
            this.more = more;
            this.session = session;
        }

        @Override
        public String toString() {
            return outcome + " sent=" + sent + " pending=" + pending + (more ? " more" : "");
        }
    }

    /** The backend turned down a request; `definitive` when sending it again cannot change that. */
    static final class Refused extends Exception {
        private static final long serialVersionUID = 1L;
        final int status;
        final String code;

        Refused(int status, String body) {
            super(describe(status, body));
            this.status = status;
            Map<String, Object> answer = Json.object(body);
            this.code = Json.text(answer, "code");
        }

        boolean definitive() {
            return status >= 400 && status < 500 && status != 401 && status != 408 && status != 429;
        }

        private static String describe(int status, String body) {
            Map<String, Object> answer = Json.object(body);
            String code = Json.text(answer, "code");
            String message = Json.text(answer, "message");
            return (status + " " + (code == null ? "" : code) + " " + (message == null ? "" : message)).trim();
        }
    }

    /** The session's token is no longer good and none could take its place. */
    private static final class NoToken extends Exception {
        private static final long serialVersionUID = 1L;
        final SessionHolder.State state;

        NoToken(SessionHolder.State state) {
            super(state.toString());
            this.state = state;
        }
    }

    private final SessionHolder session;
    private final HttpTransport http;
    private final KeyValueStore settings;
    private final Consumer<String> log;
    /** The project lacks the history's unique key: plain inserts, as before it. */
    private boolean noHistoryKey;

    public PositionUploader(SessionHolder session, HttpTransport http, KeyValueStore settings, Consumer<String> log) {
        this.session = session;
        this.http = http;
        this.settings = settings;
        this.log = log;
    }

    private static final class Row {
        final long id;
        final Map<String, Object> position = new LinkedHashMap<>();
        final String timestamp;
        final boolean sent;

        Row(Map<String, Object> row) {
            id = ((Number) row.get("id")).longValue();
            position.put("uuid", row.get("uuid"));
            position.put("repartidor_id", row.get("repartidor_id"));
            position.put("nombre", row.get("nombre") == null ? "" : row.get("nombre"));
            position.put("latitud", row.get("latitud"));
            position.put("longitud", row.get("longitud"));
            timestamp = String.valueOf(row.get("timestamp"));
            Object enviado = row.get("enviado");
            sent = enviado instanceof Number && ((Number) enviado).longValue() == 1;
        }

        Map<String, Object> history() {
            Map<String, Object> out = new LinkedHashMap<>(position);
            out.put("registrado_en", timestamp);
            return out;
        }

        Map<String, Object> latest() {
            Map<String, Object> out = new LinkedHashMap<>(position);
            out.put("ultima_actualizacion", timestamp);
            return out;
        }

        String describe() {
            return "id " + id + ", " + position.get("uuid") + "/" + position.get("repartidor_id") + ", " +
                position.get("latitud") + ", " + position.get("longitud") + ", " + timestamp;
        }
    }

    /** One upload. Errors of the file itself reach the caller; the backend's are the outcome. */
    public Result upload(QueueConnection db) throws Exception {
        SessionHolder.Token token = session.token(false);
        if (token.state != SessionHolder.State.READY) {
            Outcome outcome = token.state == SessionHolder.State.NO_ANSWER ? Outcome.FAILED : Outcome.NO_SESSION;
            return new Result(outcome, 0, pending(db, token.userId), false, token.state);
        }
        String driver = token.userId;
        List<Row> rows = new ArrayList<>();
        for (Map<String, Object> row : db.query(SELECT_PENDING, driver)) rows.add(new Row(row));
        if (rows.isEmpty()) return new Result(Outcome.NOTHING, 0, 0, false, token.state);
        BackendEndpoint endpoint = BackendEndpoint.read(settings);
        if (endpoint == null) return new Result(Outcome.NO_SESSION, 0, rows.size(), false, SessionHolder.State.NONE);

        String[] bearer = {token.accessToken};
        List<Row> setAside = new ArrayList<>();
        try {
            List<Row> unsent = new ArrayList<>();
            for (Row row : rows) if (!row.sent) unsent.add(row);
            for (int from = 0; from < unsent.size(); from += HISTORY_CHUNK) {
                List<Row> chunk = unsent.subList(from, Math.min(unsent.size(), from + HISTORY_CHUNK));
                insertHistory(db, endpoint, bearer, chunk, setAside);
            }
            List<Row> sent = new ArrayList<>(rows);
            sent.removeAll(setAside);
            if (sent.isEmpty()) return new Result(Outcome.NOTHING, 0, pending(db, driver), false, token.state);
            Map<String, Object> latest = sent.get(sent.size() - 1).latest();
            post(endpoint, bearer, LATEST + "?on_conflict=uuid", "resolution=merge-duplicates,return=minimal",
                Json.write(latest));
            deleteRows(db, sent);
            log.accept("flushed " + sent.size() + " entries to Supabase");
            return new Result(Outcome.UPLOADED, sent.size(), pending(db, driver), rows.size() == READ_PAGE, token.state);
        } catch (NoToken e) {
            return new Result(Outcome.NO_SESSION, 0, pending(db, driver), false, e.state);
        } catch (Refused | IOException e) {
            log.accept("flush error: " + e.getMessage() + " (" + pending(db, driver) + " entries saved locally)");
            return new Result(Outcome.FAILED, 0, pending(db, driver), false, token.state);
        }
    }

    /**
     * One history insert; a refusal for good is narrowed down by halves to the rows that cause it,
     * which are set aside. Any other failure ends the upload (thrown).
     */
    private void insertHistory(QueueConnection db, BackendEndpoint endpoint, String[] bearer, List<Row> chunk,
                               List<Row> setAside) throws Exception {
        List<Object> body = new ArrayList<>();
        for (Row row : chunk) body.add(row.history());
        try {
            if (noHistoryKey) {
                post(endpoint, bearer, HISTORY, "return=minimal", Json.write(body));
            } else {
                try {
                    post(endpoint, bearer, HISTORY + "?on_conflict=uuid,registrado_en",
                        "resolution=ignore-duplicates,return=minimal", Json.write(body));
                } catch (Refused e) {
                    // 42P10: no unique key matches: a project that has not got it yet.
                    if (e.status != 400 || !"42P10".equals(e.code)) throw e;
                    log.accept("history has no unique key: plain inserts");
                    noHistoryKey = true;
                    post(endpoint, bearer, HISTORY, "return=minimal", Json.write(body));
                }
            }
        } catch (Refused e) {
            if (!e.definitive()) throw e;
            if (chunk.size() == 1) {
                Row row = chunk.get(0);
                setAside.add(row);
                log.accept("set aside " + row.describe() + ": " + e.getMessage());
                db.update("UPDATE gps_queue SET apartado = ? WHERE id = ?", e.getMessage(), row.id);
                return;
            }
            int half = (chunk.size() + 1) / 2;
            insertHistory(db, endpoint, bearer, chunk.subList(0, half), setAside);
            insertHistory(db, endpoint, bearer, chunk.subList(half, chunk.size()), setAside);
            return;
        }
        forEachIds(chunk, (marks, ids) -> db.update("UPDATE gps_queue SET enviado = 1 WHERE id IN (" + marks + ")", ids));
    }

    /** A POST with the driver's token; a rejected token is refreshed once and the request sent again. */
    private void post(BackendEndpoint endpoint, String[] bearer, String path, String prefer, String body)
        throws IOException, Refused, NoToken {
        for (int attempt = 0; ; attempt++) {
            Map<String, String> headers = endpoint.headers(bearer[0]);
            headers.put("Prefer", prefer);
            HttpTransport.Response answer = http.send("POST", endpoint.url + "/rest/v1/" + path, headers, body);
            if (answer.ok()) return;
            if (answer.status != 401 || attempt > 0) throw new Refused(answer.status, answer.body);
            SessionHolder.Token fresh = session.token(true);
            if (fresh.state != SessionHolder.State.READY) throw new NoToken(fresh.state);
            bearer[0] = fresh.accessToken;
        }
    }

    private interface IdsAction {
        void run(String marks, Object[] ids) throws Exception;
    }

    private static void forEachIds(List<Row> rows, IdsAction action) throws Exception {
        for (int from = 0; from < rows.size(); from += IDS_PER_STATEMENT) {
            List<Row> part = rows.subList(from, Math.min(rows.size(), from + IDS_PER_STATEMENT));
            StringBuilder marks = new StringBuilder();
            Object[] ids = new Object[part.size()];
            for (int i = 0; i < part.size(); i++) {
                if (i > 0) marks.append(", ");
                marks.append('?');
                ids[i] = part.get(i).id;
            }
            action.run(marks.toString(), ids);
        }
    }

    private static void deleteRows(QueueConnection db, List<Row> rows) throws Exception {
        db.beginWrite();
        try {
            forEachIds(rows, (marks, ids) -> db.update("DELETE FROM gps_queue WHERE id IN (" + marks + ")", ids));
            db.commit();
        } catch (Exception e) {
            db.rollback();
            throw e;
        }
    }

    private static int pending(QueueConnection db, String driver) throws Exception {
        if (driver == null) return 0;
        List<Map<String, Object>> rows = db.query(COUNT_PENDING, driver);
        return rows.isEmpty() ? 0 : ((Number) rows.get(0).get("n")).intValue();
    }
}
