package com.tovrin.playerexample

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.tovrin.playermodule.PlayerOverlay

/**
 * React Native 0.86's template application. Autolinking puts the player
 * module's package in the PackageList; this app gives it its overlay.
 */
class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Packages that cannot be autolinked yet can be added manually here, for example:
          // add(MyReactNativePackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // The overlay with this app's controls, before the module starts.
    PlayerOverlay.register(::HostControls)
    loadReactNative(this)
  }
}
