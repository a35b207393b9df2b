package android.content;

// Android's Context, the members the host side and its tests use. Android
// declares them abstract; the ones added for the player's activity and its
// window view and its audio module throw here unless a subclass gives
// them, so that the tests'
// small contexts need not.
public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract android.content.res.Resources getResources();

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract int checkSelfPermission(String permission);

  public void startActivity(Intent intent) {
    throw new UnsupportedOperationException("stub");
  }

  public android.content.pm.PackageManager getPackageManager() {
    throw new UnsupportedOperationException("stub");
  }

  public String getPackageName() {
    throw new UnsupportedOperationException("stub");
  }
}
