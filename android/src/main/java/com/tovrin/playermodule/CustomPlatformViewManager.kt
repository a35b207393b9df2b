package com.tovrin.playermodule

import android.view.View
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext

/**
 * A sample overlay: a transparent view over the whole video that takes every
 * touch. A host makes its own view here; the name must stay, since the player
 * asks for the overlay by it.
 */
class CustomPlatformViewManager : SimpleViewManager<View>() {
  override fun getName(): String = NAME

  override fun createViewInstance(context: ThemedReactContext): View =
      View(context).apply { isClickable = true }

  companion object {
    const val NAME = "com.tovrin.playerModule/custom_platform_view"
  }
}
