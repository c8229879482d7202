package android.content.pm;

import android.content.Intent;
import java.util.List;

/** android.content.pm.PackageManager (API 1). */
public abstract class PackageManager {
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;
    public static final int PERMISSION_GRANTED = 0;

    /** Deprecated in API 33 in favour of the ResolveInfoFlags form; still served. */
    @Deprecated
    public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

    /** API 1; deprecated in API 33 in favour of the ResolveInfoFlags form; still served. */
    @Deprecated
    public abstract ResolveInfo resolveActivity(Intent intent, int flags);
}
