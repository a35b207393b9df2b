package android.os;

// Android's Bundle as the host side uses it: a map from keys to values that
// keeps a null value under its key (containsKey is then true), as
// React Native reads it (ReactAndroid/src/main/java/com/facebook/react/bridge/
// Arguments.kt:117-126, keySet and get), and the booleans of the app's
// meta-data. Parcelling is left out.
public final class Bundle {
  private final java.util.HashMap<String, Object> values = new java.util.HashMap<>();

  public Bundle() {}

  public boolean containsKey(String key) {
    return values.containsKey(key);
  }

  public java.util.Set<String> keySet() {
    return values.keySet();
  }

  public Object get(String key) {
    return values.get(key);
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }

  public String getString(String key) {
    Object value = values.get(key);
    return value instanceof String ? (String) value : null;
  }

  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }

  public boolean getBoolean(String key, boolean defaultValue) {
    Object value = values.get(key);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }
}
