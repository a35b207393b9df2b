package android.database;

// Only named by ContentProvider's methods.
public interface Cursor {}
