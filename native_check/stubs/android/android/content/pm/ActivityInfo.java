package android.content.pm;

/**
 * android.content.pm.ActivityInfo (API 1). Its packageName is PackageItemInfo's field (API 1),
 * which ActivityInfo inherits through ComponentInfo; the stand-in declares it here.
 */
public class ActivityInfo {
    public String packageName;
}
