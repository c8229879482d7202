package android.database;

import java.io.Closeable;

/** android.database.Cursor (API 1; Closeable since API 16). */
public interface Cursor extends Closeable {
    boolean moveToFirst();

    String getString(int columnIndex);

    void close();
}
