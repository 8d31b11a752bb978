package com.tolvanez.delivery.gps;

/**
 * One SQLite connection to the queue file: on the phone through the SQLite library that the app's
 * SQLite plugin bundles, in tests through JDBC.
 */
public interface QueueConnection extends AutoCloseable {
    void setBusyTimeout(int millis) throws Exception;

    /** PRAGMA user_version: the schema version the JavaScript side keeps. */
    int userVersion() throws Exception;

    void setUserVersion(int version) throws Exception;

    void execute(String sql) throws Exception;

    /** Runs an INSERT with bound values (String, Long or Double) and answers the new row id. */
    long insert(String sql, Object... values) throws Exception;

    /** Takes the write lock at once (waiting up to the busy time-out). */
    void beginWrite() throws Exception;

    void commit() throws Exception;

    void rollback();

    @Override
    void close();
}
