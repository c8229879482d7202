package android.util;

/** android.util.Base64 (API 8). */
public class Base64 {
    public static final int DEFAULT = 0;

    public static byte[] decode(String str, int flags) { return null; }
}
