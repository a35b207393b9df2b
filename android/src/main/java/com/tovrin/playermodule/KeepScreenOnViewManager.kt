package com.tovrin.playermodule

import android.view.View
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.annotations.ReactProp

/**
 * Makes the player screen's own native view, [PlayerWindowView]: while it is
 * in a window, the window keeps the screen on and the system bars hidden;
 * once it leaves, with the player screen or with the activity, the screen may
 * dim again. Nothing is held beyond the view.
 */
class KeepScreenOnViewManager : SimpleViewManager<View>() {
  override fun getName(): String = HostContract.KEEP_SCREEN_ON_VIEW_TYPE

  override fun createViewInstance(context: ThemedReactContext): View = PlayerWindowView(context)

  /**
   * Each build of the player screen passes a new number: each asks the view
   * to hide its own window's bars again. React Native calls this for every
   * new value, the first one before the view is in a window.
   */
  @ReactProp(name = HostContract.IMMERSIVE_REQUEST_PROP)
  fun setImmersiveRequest(view: View, @Suppress("UNUSED_PARAMETER") request: Int) {
    (view as? PlayerWindowView)?.requestImmersive()
  }
}
