package com.tovrin.playermodule

import android.view.View
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManager

/**
 * Registers the host command channel, the overlay view and the player
 * screen's keep-screen-on view with React Native.
 * [overlay] makes the host's view that lies over the video and takes every
 * touch; by default a transparent one.
 */
class PlayerModulePackage(
    private val overlay: (ThemedReactContext) -> View = { context ->
      View(context).apply { isClickable = true }
    },
) : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeHostChannelSpec.NAME) HostChannelModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
        NativeHostChannelSpec.NAME to
            ReactModuleInfo(
                name = NativeHostChannelSpec.NAME,
                className = HostChannelModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            )
    )
  }

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
      listOf(CustomPlatformViewManager(overlay), KeepScreenOnViewManager())
}
