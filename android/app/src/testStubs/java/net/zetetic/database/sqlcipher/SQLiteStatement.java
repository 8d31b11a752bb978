package net.zetetic.database.sqlcipher;

public final class SQLiteStatement {
    public void bindString(int index, String value) { throw new UnsupportedOperationException("stub"); }
    public void bindLong(int index, long value) { throw new UnsupportedOperationException("stub"); }
    public void bindDouble(int index, double value) { throw new UnsupportedOperationException("stub"); }
    public long executeInsert() { throw new UnsupportedOperationException("stub"); }
    public int executeUpdateDelete() { throw new UnsupportedOperationException("stub"); }
    public long simpleQueryForLong() { throw new UnsupportedOperationException("stub"); }
    public void close() { throw new UnsupportedOperationException("stub"); }
}
