package com.tovrin.playermodule

import android.view.View
import com.facebook.react.uimanager.ThemedReactContext

/** Makes the host's view that lies over the video and takes every touch. */
fun interface PlayerOverlayFactory {
  fun create(context: ThemedReactContext): View
}

/**
 * Where the host hands over its overlay. Autolinking makes the one
 * [PlayerModulePackage] itself, so the host registers its factory here, in
 * its Application's onCreate, before the module starts. The factory is asked
 * each time React Native makes the overlay view; without one the overlay is a
 * transparent view.
 */
object PlayerOverlay {
  @Volatile private var factory: PlayerOverlayFactory? = null

  @JvmStatic
  fun register(factory: PlayerOverlayFactory) {
    this.factory = factory
  }

  internal fun create(context: ThemedReactContext): View =
      factory?.create(context) ?: View(context).apply { isClickable = true }
}
