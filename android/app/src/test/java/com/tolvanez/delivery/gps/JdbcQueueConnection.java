package com.tolvanez.delivery.gps;

import java.sql.Connection;
import java.sql.DriverManager;
import java.sql.PreparedStatement;
import java.sql.ResultSet;
import java.sql.SQLException;
import java.sql.ResultSetMetaData;
import java.sql.Statement;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The queue connection on the JDK: a real SQLite file through the xerial JDBC driver. */
final class JdbcQueueConnection implements QueueConnection {
    private final Connection connection;

    private JdbcQueueConnection(Connection connection) {
        this.connection = connection;
    }

    static JdbcQueueConnection open(String path) throws SQLException {
        return new JdbcQueueConnection(DriverManager.getConnection("jdbc:sqlite:" + path));
    }

    @Override
    public void setBusyTimeout(int millis) throws SQLException {
        execute("PRAGMA busy_timeout = " + millis);
    }

    int busyTimeout() throws SQLException {
        return intQuery("PRAGMA busy_timeout");
    }

    @Override
    public int userVersion() throws SQLException {
        return intQuery("PRAGMA user_version");
    }

    @Override
    public void setUserVersion(int version) throws SQLException {
        execute("PRAGMA user_version = " + version);
    }

    @Override
    public void execute(String sql) throws SQLException {
        try (Statement statement = connection.createStatement()) {
            statement.execute(sql);
        }
    }

    @Override
    public long insert(String sql, Object... values) throws SQLException {
        try (PreparedStatement statement = connection.prepareStatement(sql)) {
            for (int i = 0; i < values.length; i++) statement.setObject(i + 1, values[i]);
            statement.executeUpdate();
        }
        return intQuery("SELECT last_insert_rowid()");
    }

    @Override
    public List<Map<String, Object>> query(String sql, Object... values) throws SQLException {
        List<Map<String, Object>> out = new ArrayList<>();
        try (PreparedStatement statement = connection.prepareStatement(sql)) {
            for (int i = 0; i < values.length; i++) statement.setObject(i + 1, values[i]);
            try (ResultSet rows = statement.executeQuery()) {
                ResultSetMetaData meta = rows.getMetaData();
                while (rows.next()) {
                    Map<String, Object> row = new LinkedHashMap<>();
                    for (int c = 1; c <= meta.getColumnCount(); c++) {
                        Object value = rows.getObject(c);
                        // As the phone's cursor answers: integers as Long, reals as Double.
                        if (value instanceof Integer) value = ((Integer) value).longValue();
                        if (value instanceof Float) value = ((Float) value).doubleValue();
                        row.put(meta.getColumnName(c), value);
                    }
                    out.add(row);
                }
            }
        }
        return out;
    }

    @Override
    public int update(String sql, Object... values) throws SQLException {
        try (PreparedStatement statement = connection.prepareStatement(sql)) {
            for (int i = 0; i < values.length; i++) statement.setObject(i + 1, values[i]);
            return statement.executeUpdate();
        }
    }

    @Override
    public void beginWrite() throws SQLException {
        execute("BEGIN IMMEDIATE");
    }

    @Override
    public void commit() throws SQLException {
        execute("COMMIT");
    }

    @Override
    public void rollback() {
        try {
            execute("ROLLBACK");
        } catch (SQLException ignored) {
            // nothing was begun
        }
    }

    @Override
    public void close() {
        try {
            connection.close();
        } catch (SQLException ignored) {
            // already closed
        }
    }

    private int intQuery(String sql) throws SQLException {
        try (Statement statement = connection.createStatement(); ResultSet rows = statement.executeQuery(sql)) {
            return rows.next() ? rows.getInt(1) : 0;
        }
    }
}
