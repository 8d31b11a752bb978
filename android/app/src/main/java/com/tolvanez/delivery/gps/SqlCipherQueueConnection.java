package com.tolvanez.delivery.gps;

import android.database.Cursor;
import java.io.File;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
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
            bind(statement, values);
            return statement.executeInsert();
        } finally {
            statement.close();
        }
    }

    @Override
    public int update(String sql, Object... values) {
        SQLiteStatement statement = db.compileStatement(sql);
        try {
            bind(statement, values);
            return statement.executeUpdateDelete();
        } finally {
            statement.close();
        }
    }

    private static void bind(SQLiteStatement statement, Object[] values) {
        for (int i = 0; i < values.length; i++) {
            Object value = values[i];
            if (value instanceof String) statement.bindString(i + 1, (String) value);
            else if (value instanceof Long || value instanceof Integer) statement.bindLong(i + 1, ((Number) value).longValue());
            else if (value instanceof Double) statement.bindDouble(i + 1, (Double) value);
            else throw new IllegalArgumentException("tipo no admitido: " + value);
        }
    }

    @Override
    public List<Map<String, Object>> query(String sql, Object... values) {
        // The cursor's arguments are text: the queries here compare ids and text columns, whose
        // affinity turns them back into what they are.
        String[] args = new String[values.length];
        for (int i = 0; i < values.length; i++) args[i] = String.valueOf(values[i]);
        List<Map<String, Object>> out = new ArrayList<>();
        Cursor cursor = db.rawQuery(sql, args);
        try {
            String[] names = cursor.getColumnNames();
            while (cursor.moveToNext()) {
                Map<String, Object> row = new LinkedHashMap<>();
                for (int c = 0; c < names.length; c++) {
                    switch (cursor.getType(c)) {
                        case Cursor.FIELD_TYPE_NULL: row.put(names[c], null); break;
                        case Cursor.FIELD_TYPE_INTEGER: row.put(names[c], cursor.getLong(c)); break;
                        case Cursor.FIELD_TYPE_FLOAT: row.put(names[c], cursor.getDouble(c)); break;
                        default: row.put(names[c], cursor.getString(c));
                    }
                }
                out.add(row);
            }
        } finally {
            cursor.close();
        }
        return out;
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
