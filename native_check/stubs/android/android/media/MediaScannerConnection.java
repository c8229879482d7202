package android.media;

import android.content.Context;
import android.net.Uri;

/** android.media.MediaScannerConnection (API 36 reference), as far as the module uses it. */
public class MediaScannerConnection {
    public interface OnScanCompletedListener {
        void onScanCompleted(String path, Uri uri);
    }

    public static void scanFile(Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {}
}
