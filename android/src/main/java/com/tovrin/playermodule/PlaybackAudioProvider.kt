package com.tovrin.playermodule

import android.content.ContentProvider
import android.content.ContentValues
import android.database.Cursor
import android.net.Uri

/**
 * Runs at the app's start, before the Application's onCreate and so before
 * React Native makes any module, and sets the player's audio up as media
 * ([PlaybackAudio]). Declared in the library's manifest, from which it merges
 * into every host; it provides no content.
 */
class PlaybackAudioProvider : ContentProvider() {
  override fun onCreate(): Boolean {
    context?.applicationContext?.let(PlaybackAudio::install)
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
