package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(android.content.Context base) {}
}
