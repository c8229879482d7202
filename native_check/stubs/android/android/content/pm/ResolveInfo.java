package android.content.pm;

/** android.content.pm.ResolveInfo (API 1). */
public class ResolveInfo {}
