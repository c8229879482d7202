package expo.modules.interfaces.permissions;

/** expo-modules-core 56, interfaces/permissions/Permissions.java: the call the app makes. */
public interface Permissions {
    void askForPermissions(PermissionsResponseListener response, String... permissions);
}
