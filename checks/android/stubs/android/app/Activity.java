package android.app;

// Android's Activity as far as the player's activity and its window view
// use it. finish() and recreate() set what isFinishing() and
// isChangingConfigurations() report, as on a device: Back finishes the
// activity, and a configuration change it does not handle itself relaunches
// it with isChangingConfigurations() true while the old one is destroyed.
// The window is a stand-in (android/view/Window.java); ContextThemeWrapper
// is left out.
public class Activity extends android.content.ContextWrapper {
  private final android.view.Window window = new android.view.Window(this) {};
  private android.content.Intent intent;
  private boolean finishing;
  private boolean changingConfigurations;

  public Activity() {
    super(null);
  }

  public android.view.Window getWindow() {
    return window;
  }

  public android.content.Intent getIntent() {
    return intent;
  }

  public void setIntent(android.content.Intent newIntent) {
    intent = newIntent;
  }

  public android.content.ComponentName getComponentName() {
    return new android.content.ComponentName(this, getClass());
  }

  public void finish() {
    finishing = true;
  }

  public boolean isFinishing() {
    return finishing;
  }

  public void recreate() {
    changingConfigurations = true;
  }

  public boolean isChangingConfigurations() {
    return changingConfigurations;
  }

  protected void onCreate(android.os.Bundle savedInstanceState) {}

  protected void onSaveInstanceState(android.os.Bundle outState) {}

  protected void onNewIntent(android.content.Intent intent) {}

  public boolean shouldShowRequestPermissionRationale(String permission) {
    throw new UnsupportedOperationException("stub");
  }
}
