package androidx.core.view;

// androidx.core's WindowInsetsCompat.Type, the inset types' bits as androidx
// gives them (statusBars 1, navigationBars 2, captionBar 4; systemBars all
// three), as React Native asks for them (ReactAndroid/src/main/java/com/
// facebook/react/views/safeareaview/ReactSafeAreaView.kt:31-32).
public final class WindowInsetsCompat {
  private WindowInsetsCompat() {}

  public static final class Type {
    private Type() {}

    public static int statusBars() {
      return 1;
    }

    public static int navigationBars() {
      return 1 << 1;
    }

    public static int captionBar() {
      return 1 << 2;
    }

    public static int systemBars() {
      return statusBars() | navigationBars() | captionBar();
    }
  }
}
