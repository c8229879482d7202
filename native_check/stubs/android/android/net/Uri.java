package android.net;

/** android.net.Uri (API 1). */
public abstract class Uri {
    public static Uri parse(String uriString) {
        throw new UnsupportedOperationException("stub");
    }

    public abstract String getScheme();
}
