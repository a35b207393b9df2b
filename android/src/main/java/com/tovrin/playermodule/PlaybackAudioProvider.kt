package com.tovrin.playermodule

import android.content.ContentProvider
import android.content.ContentValues
import android.database.Cursor
import android.net.Uri

/**
 * Runs at the start of the app's main process, before the Application's
 * onCreate and so before React Native makes any module, and puts the
 * player's audio module in react-native-webrtc's options ([PlaybackAudio]),
 * which builds nothing yet: a process started for a push or a job pays for a
 * field. Declared in the library's manifest, from which it merges into every
 * host; it provides no content.
 */
class PlaybackAudioProvider : ContentProvider() {
  override fun onCreate(): Boolean {
    PlaybackAudio.install()
    return true
  }

  override fun query(
      uri: Uri,
      projection: Array<String>?,
      selection: String?,
      selectionArgs: Array<String>?,
      sortOrder: String?,
  ): Cursor? = null

  override fun getType(uri: Uri): String? = null

  override fun insert(uri: Uri, values: ContentValues?): Uri? = null

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<String>?): Int = 0

  override fun update(
      uri: Uri,
      values: ContentValues?,
      selection: String?,
      selectionArgs: Array<String>?,
  ): Int = 0
}
