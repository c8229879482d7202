package expo.modules.interfaces.permissions;

/** expo-modules-core 56, interfaces/permissions/PermissionsStatus.java. */
public enum PermissionsStatus {
    GRANTED, UNDETERMINED, DENIED
}
