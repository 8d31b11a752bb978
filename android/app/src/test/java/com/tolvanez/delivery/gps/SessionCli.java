package com.tolvanez.delivery.gps;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;

/**
 * The native session holder from the command line, for the app's tests of what its web view makes
 * of a session refreshed here. The file stands in for the Keystore-sealed store: the session
 * record as plain text, which the test's stand-in for the plugin reads and writes too.
 *   refresh FILE URL ANON_KEY   the holder refreshes the stored session (no web view in front)
 *                               and prints its state
 */
public final class SessionCli {
    public static void main(String[] args) throws Exception {
        if (args.length != 4 || !args[0].equals("refresh")) {
            System.err.println("uso: refresh FILE URL ANON_KEY");
            System.exit(2);
        }
        Path file = Paths.get(args[1]);
        MemoryStore secrets = new MemoryStore();
        if (Files.exists(file)) secrets.put(SessionHolder.SESSION, new String(Files.readAllBytes(file), StandardCharsets.UTF_8));
        MemoryStore settings = new MemoryStore();
        new BackendEndpoint(args[2], args[3], "tolvanez-java-cli").save(settings);
        SessionHolder holder = new SessionHolder(secrets, settings, new UrlConnectionTransport(), System::currentTimeMillis,
            line -> System.err.println(line));
        // As after a request the backend refused: only a refreshed token will do.
        SessionHolder.Token token = holder.token(true);
        String record = secrets.get(SessionHolder.SESSION);
        if (record == null) Files.deleteIfExists(file);
        else Files.write(file, record.getBytes(StandardCharsets.UTF_8));
        System.out.println(token.state);
    }
}
