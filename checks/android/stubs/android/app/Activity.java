package android.app;

// Its ContextThemeWrapper and the window are left out.
public class Activity extends android.content.ContextWrapper {
  public Activity() {
    super(null);
  }

  public boolean shouldShowRequestPermissionRationale(String permission) {
    throw new UnsupportedOperationException("stub");
  }
}
