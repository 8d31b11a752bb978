package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.ConnectException;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/**
 * The session both sides share, against the real local backend, whose refresh tokens rotate and
 * (as java_tests.mjs starts it) are never taken twice: a token spent twice ends the session.
 */
public class SessionHolderTest {
    private static LocalBackend BACKEND;

    @BeforeClass
    public static void backend() {
        BACKEND = LocalBackend.get();
    }

    private final MemoryStore secrets = new MemoryStore();
    private final MemoryStore settings = new MemoryStore();
    private final List<String> log = new ArrayList<>();
    private final List<String> refreshes = new ArrayList<>();
    /** The holder's wall clock: real time plus what a test moves it on by. */
    private final long[] ahead = {0};
    private boolean offline;
    private SessionHolder holder;
    private String signedIn;

    private final HttpTransport network = new HttpTransport() {
        @Override
        public Response send(String method, String url, Map<String, String> headers, String body) throws IOException {
            if (offline) throw new ConnectException("sin red");
            if (url.contains("grant_type=refresh_token")) refreshes.add(url);
            return BACKEND.http.send(method, url, headers, body);
        }
    };

    @Before
    public void setUp() throws Exception {
        holder = new SessionHolder(secrets, settings, network, () -> System.currentTimeMillis() + ahead[0], log::add);
        signedIn = BACKEND.signIn(BACKEND.driver(1));
        holder.handOver(signedIn, BACKEND.endpoint);
    }

    private static String field(String session, String key) {
        return Json.text(Json.object(session), key);
    }

    /** Just before the access token expires: inside the refresh margin. */
    private void nearExpiry() {
        long expiresAt = Json.number(Json.object(signedIn), "expires_at").longValue() * 1000;
        ahead[0] = expiresAt - System.currentTimeMillis() - 30_000;
    }

    @Test
    public void aTokenThatIsNotAboutToExpireIsUsedAsItIs() {
        SessionHolder.Token token = holder.token(false);
        assertEquals(SessionHolder.State.READY, token.state);
        assertEquals(field(signedIn, "access_token"), token.accessToken);
        assertEquals(BACKEND.driver(1).uuid, token.userId);
        assertEquals(List.of(), refreshes);
    }

    @Test
    public void withNoWebViewInFrontItIsRefreshedHereOnceAndTheWebViewReadsTheRefreshedRecord() throws Exception {
        nearExpiry();
        SessionHolder.Token token = holder.token(false);
        assertEquals(SessionHolder.State.READY, token.state);
        assertEquals(1, refreshes.size());
        String record = holder.readForWeb();
        // What the web view's client reads back: a session of the same user, in its own shape.
        Map<String, Object> session = Json.object(record);
        assertEquals(token.accessToken, Json.text(session, "access_token"));
        assertNotEquals(field(signedIn, "refresh_token"), Json.text(session, "refresh_token"));
        assertTrue(Json.number(session, "expires_at").longValue() > 0);
        assertEquals(BACKEND.driver(1).uuid, holder.userId());
        // The same session goes on (no second one was made): its new token works, and once that
        // is spent the old one is refused.
        assertTrue(BACKEND.refresh(Json.text(session, "refresh_token")).ok());
        assertEquals(400, BACKEND.refresh(field(signedIn, "refresh_token")).status);
        assertTrue(log.stream().noneMatch(line -> line.contains(token.accessToken) || line.contains("refresh_token")));
    }

    @Test
    public void whileTheWebViewIsInFrontOnlyItRefreshes() {
        holder.setWebInFront(true);
        nearExpiry();
        assertEquals(SessionHolder.State.READY, holder.token(false).state); // still valid: used
        ahead[0] += 60_000; // expired now
        assertEquals(SessionHolder.State.WAITING_FOR_WEB, holder.token(false).state);
        assertEquals(SessionHolder.State.WAITING_FOR_WEB, holder.token(true).state);
        assertEquals(List.of(), refreshes);
        holder.setWebInFront(false);
        assertEquals(SessionHolder.State.READY, holder.token(false).state);
        assertEquals(1, refreshes.size());
    }

    @Test
    public void aWebViewThatReadsAnExpiringSessionIsLeftToRefreshItAndItsHandOverIsUsed() throws Exception {
        nearExpiry();
        // The web view, in the background, reads it for a request: its client refreshes now.
        String read = holder.readForWeb();
        assertEquals(SessionHolder.State.READY, holder.token(false).state);
        assertEquals(List.of(), refreshes);
        HttpTransport.Response web = BACKEND.refresh(field(read, "refresh_token"));
        assertTrue(web.ok());
        holder.handOver(web.body, BACKEND.endpoint);
        ahead[0] = 0;
        assertEquals(field(web.body, "access_token"), holder.token(false).accessToken);
        assertEquals(List.of(), refreshes);
    }

    @Test
    public void aReadByTheWebViewWaitsForARefreshUnderWay() throws Exception {
        CountDownLatch inRefresh = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        SessionHolder slow = new SessionHolder(secrets, settings, (method, url, headers, body) -> {
            inRefresh.countDown();
            try {
                release.await(5, TimeUnit.SECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            return BACKEND.http.send(method, url, headers, body);
        }, () -> System.currentTimeMillis() + ahead[0], log::add);
        nearExpiry();
        Thread upload = new Thread(() -> slow.token(false));
        upload.start();
        assertTrue(inRefresh.await(5, TimeUnit.SECONDS));
        AtomicReference<String> read = new AtomicReference<>();
        Thread web = new Thread(() -> read.set(slow.readForWeb()));
        web.start();
        web.join(300);
        assertNull("the read did not wait", read.get());
        release.countDown();
        upload.join(5000);
        web.join(5000);
        assertNotEquals(field(signedIn, "refresh_token"), field(read.get(), "refresh_token"));
    }

    @Test
    public void aRefreshTokenTheAuthServiceRefusesEndsTheSessionAndNoAnswerKeepsIt() throws Exception {
        nearExpiry();
        offline = true;
        assertEquals(SessionHolder.State.READY, holder.token(false).state); // still valid for 30 s
        assertEquals(SessionHolder.State.NO_ANSWER, holder.token(true).state);
        assertEquals(signedIn, holder.readForWeb());

        offline = false;
        // Spent elsewhere, and its successor too (reuse interval 0 here): refused for good.
        HttpTransport.Response elsewhere = BACKEND.refresh(field(signedIn, "refresh_token"));
        assertTrue(BACKEND.refresh(field(elsewhere.body, "refresh_token")).ok());
        ahead[0] += SessionHolder.WEB_LEASE_MS; // the web view's read above is long past
        assertEquals(SessionHolder.State.ENDED, holder.token(true).state);
        assertNull(holder.readForWeb());
        assertEquals(SessionHolder.State.NONE, holder.token(false).state);
    }

    @Test
    public void logoutEndsItForBothSides() {
        holder.end();
        assertNull(holder.readForWeb());
        assertEquals(SessionHolder.State.NONE, holder.token(false).state);
    }
}
