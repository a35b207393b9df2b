package android.content;

// Android's ComponentName: a package and a class name.
public final class ComponentName {
  private final String packageName;
  private final String className;

  public ComponentName(java.lang.String pkg, java.lang.String cls) {
    this.packageName = pkg;
    this.className = cls;
  }

  public ComponentName(Context pkg, Class<?> cls) {
    this("stand-in", cls.getName());
  }

  public String getPackageName() {
    return packageName;
  }

  public String getClassName() {
    return className;
  }
}
