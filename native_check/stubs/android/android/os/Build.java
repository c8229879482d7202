package android.os;

/** android.os.Build (API 1). */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 0;
    }

    public static class VERSION_CODES {
        public static final int Q = 29;
    }
}
