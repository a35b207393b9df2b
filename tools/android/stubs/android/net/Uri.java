package android.net;

// Only named by ContentProvider's methods.
public abstract class Uri {}
