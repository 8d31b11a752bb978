package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    int FIELD_TYPE_FLOAT = 2;
    int FIELD_TYPE_INTEGER = 1;
    int FIELD_TYPE_NULL = 0;
    int FIELD_TYPE_STRING = 3;

    String[] getColumnNames();
    boolean moveToNext();
    int getType(int columnIndex);
    long getLong(int columnIndex);
    double getDouble(int columnIndex);
    String getString(int columnIndex);
    void close();
}
