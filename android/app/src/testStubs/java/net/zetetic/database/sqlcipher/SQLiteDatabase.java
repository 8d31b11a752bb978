package net.zetetic.database.sqlcipher;

import java.io.File;

public final class SQLiteDatabase {
    public interface CursorFactory {}

    public static SQLiteDatabase openOrCreateDatabase(File file, String password, CursorFactory factory, net.zetetic.database.DatabaseErrorHandler errorHandler) { throw new UnsupportedOperationException("stub"); }
    public int getVersion() { throw new UnsupportedOperationException("stub"); }
    public void setVersion(int version) { throw new UnsupportedOperationException("stub"); }
    public void execSQL(String sql) { throw new UnsupportedOperationException("stub"); }
    public android.database.Cursor rawQuery(String sql, String[] selectionArgs) { throw new UnsupportedOperationException("stub"); }
    public SQLiteStatement compileStatement(String sql) { throw new UnsupportedOperationException("stub"); }
    public void beginTransaction() { throw new UnsupportedOperationException("stub"); }
    public void setTransactionSuccessful() { throw new UnsupportedOperationException("stub"); }
    public void endTransaction() { throw new UnsupportedOperationException("stub"); }
    public boolean inTransaction() { throw new UnsupportedOperationException("stub"); }
    public void close() { throw new UnsupportedOperationException("stub"); }
}
