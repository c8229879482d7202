package expo.modules.interfaces.permissions;

/** expo-modules-core 56, interfaces/permissions/PermissionsResponse.kt (a data class; its status). */
public final class PermissionsResponse {
    public PermissionsStatus getStatus() { return null; }
}
