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
    fun open(context: Context) = open(context, null, null)

    /** Starts [streamUrl] and opens the player, which plays it three seconds after it comes up. */
    @JvmStatic
    fun play(context: Context, streamUrl: String) = open(context, streamUrl, null)

    /**
     * Starts [streamUrl] when there is one, then opens the activity that
     * shows the player: this one, or the host's own named [activity].
     */
    internal fun open(context: Context, streamUrl: String?, activity: String?, channel: CommandChannel = PlayerCommands) {
      streamUrl?.let(channel::start)
      context.startActivity(intent(context, streamUrl, activity))
    }

    internal fun intent(context: Context, streamUrl: String?, activity: String? = null): Intent =
        (activity?.let { Intent().setClassName(context, it) } ?: Intent(context, PlayerActivity::class.java)).apply {
          streamUrl?.let { putExtra(SavedPlayback.STREAM_URL, it) }
          // From a context that is no activity, as Android requires.
          if (context !is Activity) {
            addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          }
        }
  }
}
