package com.tolvanez.delivery.gps;

import java.util.List;
import java.util.Map;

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

    /** Runs a query with bound values; each row maps column names to Long, Double, String or null. */
    List<Map<String, Object>> query(String sql, Object... values) throws Exception;

    /** Runs an UPDATE or DELETE with bound values and answers the rows it changed. */
    int update(String sql, Object... values) throws Exception;

    /** Takes the write lock at once (waiting up to the busy time-out). */
    void beginWrite() throws Exception;

    void commit() throws Exception;

    void rollback();

    @Override
    void close();
}
