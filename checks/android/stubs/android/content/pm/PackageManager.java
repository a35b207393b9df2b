package android.content.pm;

// Android's PackageManager, the lookups the host side makes: an activity's
// manifest entry, which it throws NameNotFoundException for when the app
// declares no such activity, and the application's, whose meta-data the
// player's audio module reads. They throw here unless a subclass gives them.
public abstract class PackageManager {
  public static final int GET_META_DATA = 0x00000080;

  public PackageManager() {}

  public ActivityInfo getActivityInfo(android.content.ComponentName component, int flags)
      throws NameNotFoundException {
    throw new UnsupportedOperationException("stub");
  }

  public ApplicationInfo getApplicationInfo(String packageName, int flags)
      throws NameNotFoundException {
    throw new UnsupportedOperationException("stub");
  }

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException(java.lang.String name) {
      super(name);
    }
  }
}
