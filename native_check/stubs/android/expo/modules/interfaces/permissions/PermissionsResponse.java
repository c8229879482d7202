package expo.modules.interfaces.permissions;

/** expo-modules-core 57, interfaces/permissions/PermissionsResponse.kt 3-4 (a data class; its status). */
public final class PermissionsResponse {
    public PermissionsStatus getStatus() { return null; }
}
