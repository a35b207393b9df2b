package android.content;

// Android's Intent as the host side makes one: an explicit component, string
// extras and flags. The rest is left out.
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  private ComponentName component;
  private int flags;
  private final android.os.Bundle extras = new android.os.Bundle();

  public Intent() {}

  public Intent(Context packageContext, Class<?> cls) {
    component = new ComponentName(packageContext, cls);
  }

  public ComponentName getComponent() {
    return component;
  }

  public Intent setClassName(Context packageContext, String className) {
    component = new ComponentName("stand-in", className);
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public int getFlags() {
    return flags;
  }

  public Intent putExtra(String name, String value) {
    extras.putString(name, value);
    return this;
  }

  public boolean hasExtra(String name) {
    return extras.containsKey(name);
  }

  public String getStringExtra(String name) {
    return extras.getString(name);
  }
}
