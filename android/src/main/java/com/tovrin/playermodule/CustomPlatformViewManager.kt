package com.tovrin.playermodule

import android.view.View
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext

/**
 * The overlay view: [makeView] makes the host's view, which React Native lays
 * over the whole video. The name must stay, since the player asks for the
 * overlay by it.
 */
class CustomPlatformViewManager(private val makeView: (ThemedReactContext) -> View) :
    SimpleViewManager<View>() {
  override fun getName(): String = HostContract.OVERLAY_VIEW_TYPE

  override fun createViewInstance(context: ThemedReactContext): View = makeView(context)
}
