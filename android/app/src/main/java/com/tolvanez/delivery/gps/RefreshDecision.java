package com.tolvanez.delivery.gps;

import java.util.Arrays;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * Whether the answer to a session refresh ends the session, by the web view's rule: only the
 * auth service saying that the refresh token itself is invalid or revoked does. No answer, a
 * server or gateway failure, a rate limit or a captive portal's page keep it, to try again.
 */
public final class RefreshDecision {
    private static final Set<String> FINAL_CODES = new HashSet<>(Arrays.asList(
        "refresh_token_not_found",
        "refresh_token_already_used",
        "session_not_found",
        "session_expired",
        "user_not_found",
        "user_banned"));
    private static final Pattern REFRESH_TOKEN = Pattern.compile("refresh token", Pattern.CASE_INSENSITIVE);

    private RefreshDecision() {}

    /** True when the session is over; `body` is the answer's text. */
    public static boolean endsSession(int status, String body) {
        if (status < 400) return false;
        if (status != 400 && status != 401 && status != 403) return false;
        Map<String, Object> answer = Json.object(body);
        if (answer == null) return false;
        String code = Json.text(answer, "code");
        if (code == null) code = Json.text(answer, "error_code");
        if (code != null && FINAL_CODES.contains(code)) return true;
        String description = Json.text(answer, "error_description");
        String msg = Json.text(answer, "msg");
        String message = (description == null ? "" : description) + " " + (msg == null ? "" : msg);
        return "invalid_grant".equals(Json.text(answer, "error")) && REFRESH_TOKEN.matcher(message).find();
    }
}
