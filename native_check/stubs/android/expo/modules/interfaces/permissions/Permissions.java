package expo.modules.interfaces.permissions;

/** expo-modules-core 57, interfaces/permissions/Permissions.java 59: the call the app makes. */
public interface Permissions {
    void askForPermissions(PermissionsResponseListener response, String... permissions);
}
