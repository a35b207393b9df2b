package android.util;

// Android's Log, the one call the host side makes; it writes nothing here.
public final class Log {
  private Log() {}

  public static int w(String tag, String msg, Throwable tr) {
    return 0;
  }
}
