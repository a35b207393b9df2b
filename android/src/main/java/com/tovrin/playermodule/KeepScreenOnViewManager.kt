package com.tovrin.playermodule

import android.view.View
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext

/**
 * Makes the player screen's own native view, [PlayerWindowView]: while it is
 * in a window, the window keeps the screen on and the system bars hidden;
 * once it leaves, with the player screen or with the activity, the screen may
 * dim again. Nothing is held beyond the view.
 */
class KeepScreenOnViewManager : SimpleViewManager<View>() {
  override fun getName(): String = HostContract.KEEP_SCREEN_ON_VIEW_TYPE

  override fun createViewInstance(context: ThemedReactContext): View = PlayerWindowView(context)
}
