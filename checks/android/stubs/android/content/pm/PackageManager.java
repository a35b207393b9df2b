package android.content.pm;

// Android's PackageManager, the one lookup the host side makes: an
// activity's manifest entry, which it throws NameNotFoundException for when
// the app declares no such activity.
public abstract class PackageManager {
  public PackageManager() {}

  public abstract ActivityInfo getActivityInfo(android.content.ComponentName component, int flags)
      throws NameNotFoundException;

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException(java.lang.String name) {
      super(name);
    }
  }
}
