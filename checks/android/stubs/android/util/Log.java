package android.util;

// Android's Log, the calls the host side makes. Each line is kept here as
// "W tag: message", where the tests read it; logcat shows the same priority,
// tag and message.
public final class Log {
  private static final java.util.List<String> lines =
      java.util.Collections.synchronizedList(new java.util.ArrayList<>());

  private Log() {}

  public static int w(String tag, String msg) {
    lines.add("W " + tag + ": " + msg);
    return 0;
  }

  public static int w(String tag, String msg, Throwable tr) {
    return w(tag, msg + "\n" + tr);
  }

  /** The lines written since the last call. */
  public static java.util.List<String> standInTake() {
    synchronized (lines) {
      java.util.List<String> taken = new java.util.ArrayList<>(lines);
      lines.clear();
      return taken;
    }
  }
}
