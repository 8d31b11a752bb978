package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** The web view's rule (decision_refresco.ts) case for case: the two sides end a session alike. */
public class RefreshDecisionTest {
    @Test
    public void onlyTheAuthServiceSayingTheTokenIsDeadEndsTheSession() {
        Object[][] cases = {
            {"a new session", 200, "{\"access_token\":\"x\"}", false},
            {"token not found", 400, "{\"code\":\"refresh_token_not_found\",\"error\":\"invalid_grant\",\"msg\":\"Invalid Refresh Token: Refresh Token Not Found\"}", true},
            {"token already used", 400, "{\"error_code\":\"refresh_token_already_used\",\"error\":\"invalid_grant\"}", true},
            {"session ended by the office", 403, "{\"code\":\"session_not_found\"}", true},
            {"user removed", 403, "{\"error_code\":\"user_not_found\"}", true},
            {"user banned", 400, "{\"code\":\"user_banned\"}", true},
            {"the older OAuth shape", 400, "{\"error\":\"invalid_grant\",\"error_description\":\"Invalid Refresh Token: Revoked\"}", true},
            {"a server failure", 500, "{\"code\":\"unexpected_failure\"}", false},
            {"a gateway failure", 502, "", false},
            {"a rate limit", 429, "{\"code\":\"over_request_rate_limit\"}", false},
            {"a captive portal's page", 404, "<html>Bienvenido</html>", false},
            {"a proxy refusing without a code", 403, "", false},
            {"a refusal that is not about the token", 400, "{\"code\":\"validation_failed\"}", false},
            {"a bad grant that names no refresh token", 400, "{\"error\":\"invalid_grant\"}", false},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[3], RefreshDecision.endsSession((Integer) c[1], (String) c[2]));
        }
    }
}
