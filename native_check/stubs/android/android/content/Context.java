package android.content;

import android.content.pm.PackageManager;

/** android.content.Context (API 1). */
public abstract class Context {
    public abstract PackageManager getPackageManager();

    public abstract void startActivity(Intent intent);

    public abstract ContentResolver getContentResolver();

    /** API 23. */
    public abstract int checkSelfPermission(String permission);
}
