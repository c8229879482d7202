package android.net;

/** android.net.Uri (API 1). */
public abstract class Uri {
    public static Uri parse(String uriString) {
        throw new UnsupportedOperationException("stub");
    }

    public abstract String getScheme();

    public abstract String getLastPathSegment();

    public static Uri fromFile(java.io.File file) {
        throw new UnsupportedOperationException("stub");
    }
}
