package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract android.content.res.Resources getResources();

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract int checkSelfPermission(String permission);

  // Not abstract here, so that a check's context need not write them.
  public android.content.pm.PackageManager getPackageManager() {
    throw new UnsupportedOperationException("stub");
  }

  public String getPackageName() {
    throw new UnsupportedOperationException("stub");
  }
}
