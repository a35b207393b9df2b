package com.tovrin.playermodule

import android.content.pm.ActivityInfo

/**
 * The configuration changes that an activity showing the player must handle
 * itself. Without them Android recreates it on a rotation, a window resize
 * or a dark-mode switch: React Native stops its surface with the old activity
 * (ReactDelegate.kt, onHostDestroy and unloadApp), the player screen goes,
 * and the new one starts the stream again.
 */
internal object ConfigChanges {
  /** ActivityInfo's bit of each android:configChanges value of the template's. */
  private val bits =
      mapOf(
          "keyboard" to ActivityInfo.CONFIG_KEYBOARD,
          "keyboardHidden" to ActivityInfo.CONFIG_KEYBOARD_HIDDEN,
          "orientation" to ActivityInfo.CONFIG_ORIENTATION,
          "screenLayout" to ActivityInfo.CONFIG_SCREEN_LAYOUT,
          "screenSize" to ActivityInfo.CONFIG_SCREEN_SIZE,
          "smallestScreenSize" to ActivityInfo.CONFIG_SMALLEST_SCREEN_SIZE,
          "uiMode" to ActivityInfo.CONFIG_UI_MODE,
      )

  private val needed = HostContract.NEEDED_CONFIG_CHANGES.split('|')

  /** ActivityInfo's bits of a manifest's android:configChanges text made of the template's values. */
  fun bitsOf(configChanges: String): Int =
      configChanges.split('|').sumOf { bits[it] ?: throw IllegalArgumentException("not a template value: $it") }

  /** The needed changes that [configChanges] (ActivityInfo's bits) lacks. */
  fun missing(configChanges: Int): List<String> = needed.filter { configChanges and bitsOf(it) == 0 }

  /** The logcat line for [activity], whose android:configChanges lacks [missing]. */
  fun warning(activity: String, missing: List<String>): String =
      "$activity shows the player without ${missing.joinToString("|")} in android:configChanges: " +
          "a rotation, a window resize or a dark-mode switch recreates it, the player screen goes with it, " +
          "and the new screen starts the last stream again ${START_DELAY_SECONDS} s later. " +
          "Declare android:configChanges=\"${HostContract.CONFIG_CHANGES}\", or show the player in PlayerActivity."

  /** The player screen's delay between a start and its play. */
  private const val START_DELAY_SECONDS = 3
}
