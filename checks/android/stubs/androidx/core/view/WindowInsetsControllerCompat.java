package androidx.core.view;

// androidx.core's WindowInsetsControllerCompat for one window, as React
// Native drives it to hide bars (ReactAndroid/src/main/java/com/facebook/
// react/views/view/WindowUtil.kt:127-132: the behaviour, then hide): what it
// is given goes to the window's stand-in, where the tests read it.
public final class WindowInsetsControllerCompat {
  public static final int BEHAVIOR_DEFAULT = 1;
  public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

  private final android.view.Window window;

  public WindowInsetsControllerCompat(android.view.Window window, android.view.View view) {
    this.window = window;
  }

  public void hide(int types) {
    window.standInHide(types);
  }

  public void setSystemBarsBehavior(int behavior) {
    window.standInBehavior(behavior);
  }

  public int getSystemBarsBehavior() {
    return window.standInBarsBehavior();
  }
}
