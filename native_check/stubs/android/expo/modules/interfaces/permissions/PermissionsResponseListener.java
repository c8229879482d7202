package expo.modules.interfaces.permissions;

import java.util.Map;

/** expo-modules-core 56, interfaces/permissions/PermissionsResponseListener.java. */
@FunctionalInterface
public interface PermissionsResponseListener {
    void onResult(Map<String, PermissionsResponse> result);
}
