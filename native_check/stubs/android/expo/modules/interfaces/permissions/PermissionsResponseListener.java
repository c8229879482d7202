package expo.modules.interfaces.permissions;

import java.util.Map;

/** expo-modules-core 57, interfaces/permissions/PermissionsResponseListener.java 8. */
@FunctionalInterface
public interface PermissionsResponseListener {
    void onResult(Map<String, PermissionsResponse> result);
}
