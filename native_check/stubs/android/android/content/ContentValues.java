package android.content;

/** android.content.ContentValues (API 1); the real class has a put for each boxed type. */
public final class ContentValues {
    public ContentValues() {}

    public void put(String key, String value) {}

    public void put(String key, Integer value) {}
}
