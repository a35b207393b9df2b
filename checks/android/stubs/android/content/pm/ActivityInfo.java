package android.content.pm;

// Android's ActivityInfo: configChanges holds the bits of the activity's
// android:configChanges in the (merged) manifest, with the values Android's
// API gives them (developer.android.com/reference/android/content/pm/ActivityInfo).
public class ActivityInfo {
  public static final int CONFIG_KEYBOARD = 0x0010;
  public static final int CONFIG_KEYBOARD_HIDDEN = 0x0020;
  public static final int CONFIG_ORIENTATION = 0x0080;
  public static final int CONFIG_SCREEN_LAYOUT = 0x0100;
  public static final int CONFIG_UI_MODE = 0x0200;
  public static final int CONFIG_SCREEN_SIZE = 0x0400;
  public static final int CONFIG_SMALLEST_SCREEN_SIZE = 0x0800;

  public int configChanges;
  public String name;

  public ActivityInfo() {}
}
