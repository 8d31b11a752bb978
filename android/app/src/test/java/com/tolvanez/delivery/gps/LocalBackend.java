package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeNotNull;

import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.crypto.Mac;
import javax.crypto.spec.SecretKeySpec;

/**
 * The app's local stand-in backend, which scripts/java_tests.mjs starts for these tests and
 * describes in system properties: real sign-ins, refreshes and table writes over HTTP. Without
 * them (Gradle's own test task) the tests that need it are skipped.
 */
final class LocalBackend {
    /** The backend of this run; skips the calling test class when there is none. */
    static LocalBackend get() {
        assumeNotNull(System.getProperty("tolvanez.backend.url"));
        return new LocalBackend();
    }

    private LocalBackend() {}

    final String url = property("url");
    final String anonKey = property("anonKey");
    final String jwtSecret = property("jwtSecret");
    final HttpTransport http = new UrlConnectionTransport(10_000);
    final BackendEndpoint endpoint = new BackendEndpoint(url, anonKey, "tolvanez-java-tests");

    static final class Driver {
        final String email;
        final String password;
        final String uuid;
        final long repartidorId;

        Driver(Map<String, Object> json) {
            email = Json.text(json, "email");
            password = Json.text(json, "password");
            uuid = Json.text(json, "uuid");
            repartidorId = Json.number(json, "repartidorId").longValue();
        }

        DriverIdentity identity() {
            return new DriverIdentity(uuid, repartidorId, "Repartidor " + repartidorId);
        }
    }

    private static String property(String name) {
        String value = System.getProperty("tolvanez.backend." + name);
        if (value == null) throw new IllegalStateException("sin backend local: falta tolvanez.backend." + name +
            " (node scripts/java_tests.mjs lo arranca)");
        return value;
    }

    @SuppressWarnings("unchecked")
    Driver driver(int index) {
        List<Object> drivers = (List<Object>) Json.parse(property("drivers"));
        return new Driver((Map<String, Object>) drivers.get(index));
    }

    /** A fresh session of the driver, as the web view's client stores it. */
    String signIn(Driver driver) throws Exception {
        Map<String, Object> body = new LinkedHashMap<>();
        body.put("email", driver.email);
        body.put("password", driver.password);
        HttpTransport.Response answer = http.send("POST", url + "/auth/v1/token?grant_type=password",
            endpoint.headers(null), Json.write(body));
        assertTrue(answer.status + " " + answer.body, answer.ok());
        return answer.body;
    }

    /** The same session with an access token the server takes as expired, though the record says it is valid. */
    String withExpiredAccessToken(String session) throws Exception {
        Map<String, Object> record = Json.object(session);
        Map<String, Object> claims = new LinkedHashMap<>();
        @SuppressWarnings("unchecked")
        Map<String, Object> user = (Map<String, Object>) record.get("user");
        long now = System.currentTimeMillis() / 1000;
        claims.put("sub", Json.text(user, "id"));
        claims.put("role", "authenticated");
        claims.put("aud", "authenticated");
        claims.put("iat", now - 7200);
        claims.put("exp", now - 3600);
        record.put("access_token", sign(claims));
        return Json.write(record);
    }

    private String sign(Map<String, Object> claims) throws Exception {
        Base64.Encoder b64 = Base64.getUrlEncoder().withoutPadding();
        String head = b64.encodeToString("{\"alg\":\"HS256\",\"typ\":\"JWT\"}".getBytes(StandardCharsets.UTF_8));
        String body = b64.encodeToString(Json.write(claims).getBytes(StandardCharsets.UTF_8));
        Mac mac = Mac.getInstance("HmacSHA256");
        mac.init(new SecretKeySpec(jwtSecret.getBytes(StandardCharsets.UTF_8), "HmacSHA256"));
        String signature = b64.encodeToString(mac.doFinal((head + "." + body).getBytes(StandardCharsets.UTF_8)));
        return head + "." + body + "." + signature;
    }

    /** A refresh with this token: whether the auth service still takes it. */
    HttpTransport.Response refresh(String refreshToken) throws Exception {
        Map<String, Object> body = new LinkedHashMap<>();
        body.put("refresh_token", refreshToken);
        return http.send("POST", url + "/auth/v1/token?grant_type=refresh_token", endpoint.headers(null), Json.write(body));
    }

    /** The driver's own rows of a table (the access rules let a driver read them), as the server keeps them. */
    @SuppressWarnings("unchecked")
    List<Object> rows(String accessToken, String table, String query) throws Exception {
        HttpTransport.Response answer = http.send("GET", url + "/rest/v1/" + table + "?" + query,
            endpoint.headers(accessToken), null);
        assertTrue(answer.status + " " + answer.body, answer.ok());
        return (List<Object>) Json.parse(answer.body);
    }

    static String encode(String value) {
        return URLEncoder.encode(value, StandardCharsets.UTF_8);
    }
}
