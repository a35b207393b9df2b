package com.tovrin.playerexample

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/** Shows the player module, as React Native 0.86's template activity shows an app. */
class MainActivity : ReactActivity() {

  /** The app key under which the module registers itself. */
  override fun getMainComponentName(): String = "PlayerModule"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
