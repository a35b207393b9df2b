package com.tovrin.playermodule

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/**
 * The player's own activity, declared in the library's manifest: full
 * screen, without a title, not exported, and with React Native's template
 * configChanges, so that a rotation, a window resize or a dark-mode switch
 * keeps the picture. A host opens it with [open] or [play]; a host that keeps
 * an activity of its own shows [HostContract.APP_KEY] in it instead.
 */
class PlayerActivity : ReactActivity() {
  override fun getMainComponentName(): String = HostContract.APP_KEY

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before React Native starts the screen, which then finds the start.
    SavedPlayback.restore(PlayerCommands, savedInstanceState, intent)
    super.onCreate(savedInstanceState)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    SavedPlayback.save(PlayerCommands, outState)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
  }

  companion object {
    /** Opens the player; it plays what the host starts ([PlayerCommands]). */
    @JvmStatic
    fun open(context: Context) {
      context.startActivity(intent(context, null))
    }

    /** Starts [streamUrl] and opens the player, which plays it three seconds after it comes up. */
    @JvmStatic
    fun play(context: Context, streamUrl: String) {
      PlayerCommands.start(streamUrl)
      context.startActivity(intent(context, streamUrl))
    }

    internal fun intent(context: Context, streamUrl: String?): Intent =
        Intent(context, PlayerActivity::class.java).apply {
          streamUrl?.let { putExtra(SavedPlayback.STREAM_URL, it) }
          // From a context that is no activity, as Android requires.
          if (context !is Activity) {
            addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          }
        }
  }
}
