package expo.modules.interfaces.permissions;

/** expo-modules-core 57, interfaces/permissions/PermissionsStatus.java 3-6. */
public enum PermissionsStatus {
    GRANTED, UNDETERMINED, DENIED
}
