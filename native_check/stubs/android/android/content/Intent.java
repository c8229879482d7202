package android.content;

import android.net.Uri;
import android.os.Bundle;
import java.net.URISyntaxException;
import java.util.Set;

/** android.content.Intent (API 1; parseUri with flags API 4, setSelector API 15). */
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int URI_INTENT_SCHEME = 1 << 0;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

    public Intent() {}

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public static Intent parseUri(String uri, int flags) throws URISyntaxException {
        throw new UnsupportedOperationException("stub");
    }

    public String getAction() { return null; }

    public String getDataString() { return null; }

    public String getPackage() { return null; }

    public String getType() { return null; }

    public Set<String> getCategories() { return null; }

    public Bundle getExtras() { return null; }

    public ComponentName getComponent() { return null; }

    public Intent setComponent(ComponentName component) { return this; }

    public Intent getSelector() { return null; }

    public void setSelector(Intent selector) {}

    public Intent addCategory(String category) { return this; }

    public Intent setDataAndType(Uri data, String type) { return this; }

    public int getFlags() { return 0; }

    public Intent setFlags(int flags) { return this; }
}
