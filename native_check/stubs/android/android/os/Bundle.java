package android.os;

import java.util.Set;

/** android.os.Bundle; keySet and get are BaseBundle's (API 21), get deprecated in API 33. */
public final class Bundle {
    public Set<String> keySet() { return null; }

    @Deprecated
    public Object get(String key) { return null; }
}
