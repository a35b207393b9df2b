package android.os;

// A map of what the host's manifest entries say, for the JVM checks.
public class Bundle {
  private final java.util.Map<String, Object> values = new java.util.HashMap<>();

  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }

  public boolean getBoolean(String key, boolean defaultValue) {
    Object value = values.get(key);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }
}
