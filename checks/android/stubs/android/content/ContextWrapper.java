package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(android.content.Context base) {}

  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public android.content.res.Resources getResources() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public int checkSelfPermission(String permission) {
    throw new UnsupportedOperationException("stub");
  }
}
