package android.content;

// Only named by ContentProvider's methods.
public final class ContentValues {}
