package com.tolvanez.delivery.gps;

import java.io.IOException;
import java.util.Map;

/**
 * One HTTP request and its answer: on the phone and on the JDK the platform's HttpURLConnection
 * (`UrlConnectionTransport`); tests wrap it to cut the network.
 */
public interface HttpTransport {
    /** The answer, whatever its status; an IOException when no answer came (no network, time-out). */
    Response send(String method, String url, Map<String, String> headers, String body) throws IOException;

    final class Response {
        public final int status;
        public final String body;

        public Response(int status, String body) {
            this.status = status;
            this.body = body == null ? "" : body;
        }

        public boolean ok() {
            return status >= 200 && status < 300;
        }
    }
}
