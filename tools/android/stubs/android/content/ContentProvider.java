package android.content;

// Android's ContentProvider (API level 1), the methods a provider overrides
// and getContext; its interfaces are left out.
public abstract class ContentProvider {
  public ContentProvider() {}

  public final Context getContext() {
    throw new UnsupportedOperationException("stub");
  }

  public abstract boolean onCreate();

  public abstract android.database.Cursor query(
      android.net.Uri uri,
      String[] projection,
      String selection,
      String[] selectionArgs,
      String sortOrder);

  public abstract String getType(android.net.Uri uri);

  public abstract android.net.Uri insert(android.net.Uri uri, ContentValues values);

  public abstract int delete(android.net.Uri uri, String selection, String[] selectionArgs);

  public abstract int update(
      android.net.Uri uri, ContentValues values, String selection, String[] selectionArgs);
}
