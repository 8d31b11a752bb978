package com.tolvanez.delivery.gps;

import java.io.File;
import net.zetetic.database.sqlcipher.SQLiteDatabase;
import net.zetetic.database.sqlcipher.SQLiteStatement;

/**
 * The queue connection on the phone, through the SQLCipher library that the SQLite plugin
 * bundles: one SQLite in the process, so the file locks between the plugin's connection and this
 * one are honoured (two SQLite copies in one process do not see each other's locks).
 */
final class SqlCipherQueueConnection implements QueueConnection {
    private final SQLiteDatabase db;

    private SqlCipherQueueConnection(SQLiteDatabase db) {
        this.db = db;
    }

    static SqlCipherQueueConnection open(File file) {
        System.loadLibrary("sqlcipher");
        // The empty key is the plugin's "no-encryption": a plain SQLite file.
        return new SqlCipherQueueConnection(SQLiteDatabase.openOrCreateDatabase(file, "", null, null));
    }

    @Override
    public void setBusyTimeout(int millis) {
        // A statement, not execSQL: the pragma answers a row.
        SQLiteStatement statement = db.compileStatement("PRAGMA busy_timeout = " + millis);
        try {
            statement.simpleQueryForLong();
        } finally {
            statement.close();
        }
    }

    @Override
    public int userVersion() {
        return db.getVersion();
    }

    @Override
    public void setUserVersion(int version) {
        db.setVersion(version);
    }

    @Override
    public void execute(String sql) {
        db.execSQL(sql);
    }

    @Override
    public long insert(String sql, Object... values) {
        SQLiteStatement statement = db.compileStatement(sql);
        try {
            for (int i = 0; i < values.length; i++) {
                Object value = values[i];
                if (value instanceof String) statement.bindString(i + 1, (String) value);
                else if (value instanceof Long || value instanceof Integer) statement.bindLong(i + 1, ((Number) value).longValue());
                else if (value instanceof Double) statement.bindDouble(i + 1, (Double) value);
                else throw new IllegalArgumentException("tipo no admitido: " + value);
            }
            return statement.executeInsert();
        } finally {
            statement.close();
        }
    }

    @Override
    public void beginWrite() {
        db.beginTransaction();
    }

    @Override
    public void commit() {
        db.setTransactionSuccessful();
        db.endTransaction();
    }

    @Override
    public void rollback() {
        if (db.inTransaction()) db.endTransaction();
    }

    @Override
    public void close() {
        db.close();
    }
}
