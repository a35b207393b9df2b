package com.tovrin.playerexample

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.tovrin.playermodule.HostContract

/** Shows the player module, as React Native 0.86's template activity shows an app. */
class MainActivity : ReactActivity() {

  override fun getMainComponentName(): String = HostContract.APP_KEY

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
