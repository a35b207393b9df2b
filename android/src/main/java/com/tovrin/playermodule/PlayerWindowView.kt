package com.tovrin.playermodule

import android.app.Activity
import android.content.Context
import android.content.ContextWrapper
import android.util.Log
import android.view.View
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat

/**
 * The player screen's own native view, invisible over the whole screen. What
 * the screen needs of the window it is shown in, it asks for here, of that
 * window: React Native's current activity is set only once an activity has
 * resumed (ReactHostImpl.kt, onHostResume), so before that it is none, or the
 * activity shown before the player's, whose bars a request through it would
 * hide.
 *
 * - The screen stays on while the view is in a window (keepScreenOn).
 * - The status and navigation bars are hidden, a swipe from an edge shows
 *   them for a moment: each time the view is attached to a window (a first
 *   show, a warm reopen), each time that window regains focus (back from
 *   another app, a dialog or the notification shade) and at each build of
 *   the player screen ([requestImmersive]).
 * - At the screen's start, an activity that Android would recreate on a
 *   rotation gets one logcat line ([ConfigChanges]).
 * - When the view leaves its window, [channel] learns whether the activity
 *   is being recreated, so that the new screen plays what the host last
 *   started, or closed (Back, or the screen removed), so that a later screen
 *   plays nothing until its own start.
 */
internal class PlayerWindowView(context: Context, private val channel: CommandChannel = PlayerCommands) :
    View(context) {
  private var started = false

  init {
    keepScreenOn = true
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    val activity = activity() ?: return
    if (!started) {
      started = true
      warnIfRecreated(activity)
    }
    hideSystemBars(activity)
  }

  override fun onWindowFocusChanged(hasWindowFocus: Boolean) {
    super.onWindowFocusChanged(hasWindowFocus)
    if (hasWindowFocus) {
      activity()?.let(::hideSystemBars)
    }
  }

  /**
   * A build of the player screen asks for the bars to be hidden again. A
   * view not in a window has none to ask of: the first build's request comes
   * before the view is attached, and the attach asks then.
   */
  fun requestImmersive() {
    if (isAttachedToWindow) {
      activity()?.let(::hideSystemBars)
    }
  }

  override fun onDetachedFromWindow() {
    super.onDetachedFromWindow()
    if (activity()?.isChangingConfigurations == true) {
      channel.screenRecreated()
    } else {
      channel.screenClosed()
    }
  }

  /**
   * The activity whose window shows this view: Fabric makes the view with a
   * ThemedReactContext that wraps the surface's context, the activity
   * (FabricUIManager.java, startSurface; ReactHostImpl.kt, createSurface),
   * found by unwrapping as React Native's ContextUtils.findContextOfType does.
   */
  private fun activity(): Activity? {
    var at: Context? = context
    while (at !is Activity) {
      val base = (at as? ContextWrapper)?.baseContext
      if (base == null || base === at) {
        return null
      }
      at = base
    }
    return at
  }

  // Sticky immersive, as React Native hides its status bar (WindowUtil.kt,
  // statusBarHide: the swipe behaviour, then hide), for all the system bars
  // of this view's own window.
  private fun hideSystemBars(activity: Activity) {
    val window = activity.window ?: return
    WindowCompat.getInsetsController(window, this).run {
      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(WindowInsetsCompat.Type.systemBars())
    }
  }

  private fun warnIfRecreated(activity: Activity) {
    val configChanges =
        try {
          activity.packageManager.getActivityInfo(activity.componentName, 0).configChanges
        } catch (error: Exception) {
          return
        }
    val missing = ConfigChanges.missing(configChanges)
    if (missing.isNotEmpty()) {
      Log.w(LOG_TAG, ConfigChanges.warning(activity.componentName.className, missing))
    }
  }
}
