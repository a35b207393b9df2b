package com.tovrin.playermodule

import android.content.Intent
import android.os.Bundle

/**
 * What [PlayerActivity] keeps of playback for a process that the system
 * ends in the background and starts anew to restore the activity: the
 * static [PlayerCommands] then holds nothing. The intent holds the stream URL
 * that the activity was opened with, the saved state the one it last played.
 */
internal object SavedPlayback {
  const val STREAM_URL = "com.tovrin.playermodule.STREAM_URL"

  fun save(channel: CommandChannel, outState: Bundle) {
    outState.putString(STREAM_URL, channel.lastStarted)
  }

  /** In onCreate: [savedState] is null for an activity that was not restored. */
  fun restore(channel: CommandChannel, savedState: Bundle?, intent: Intent?) {
    if (savedState == null) {
      return
    }
    channel.restore(
        if (savedState.containsKey(STREAM_URL)) savedState.getString(STREAM_URL)
        else intent?.getStringExtra(STREAM_URL)
    )
  }
}
