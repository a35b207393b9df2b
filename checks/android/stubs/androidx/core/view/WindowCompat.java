package androidx.core.view;

// androidx.core's WindowCompat.getInsetsController, which React Native calls
// with an activity's window (ReactAndroid/src/main/java/com/facebook/react/
// modules/statusbar/StatusBarModule.kt:53): a controller of that window.
public final class WindowCompat {
  private WindowCompat() {}

  public static WindowInsetsControllerCompat getInsetsController(
      android.view.Window window, android.view.View view) {
    return new WindowInsetsControllerCompat(window, view);
  }
}
