package android.content;

// Android's ContextWrapper: a context that hands its calls to the one it
// wraps, getBaseContext(). React Native's views find their activity by
// unwrapping it (ReactAndroid/src/main/java/com/facebook/react/views/common/
// ContextUtils.kt:27-43); in Fabric a view's ThemedReactContext wraps the
// surface's context, the activity (fabric/FabricUIManager.java:377-391,
// runtime/ReactHostImpl.kt:339-345).
public class ContextWrapper extends Context {
  private final Context base;

  public ContextWrapper(android.content.Context base) {
    this.base = base;
  }

  public Context getBaseContext() {
    return base;
  }

  @Override
  public Context getApplicationContext() {
    return base.getApplicationContext();
  }

  @Override
  public android.content.res.Resources getResources() {
    return base.getResources();
  }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    return base.checkPermission(permission, pid, uid);
  }

  @Override
  public int checkSelfPermission(String permission) {
    return base.checkSelfPermission(permission);
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }

  @Override
  public android.content.pm.PackageManager getPackageManager() {
    return base.getPackageManager();
  }
}
