package com.tovrin.playermodule

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

/**
 * Registers the host command channel, the commands of a host in JavaScript,
 * the signaling exchanges' HTTP client, the overlay view and the player
 * screen's keep-screen-on view with React Native. Autolinking makes it
 * without arguments; the host's overlay comes from [PlayerOverlay].
 */
class PlayerModulePackage : BaseReactPackage() {
  // Wherever the package list is built, before React Native makes this
  // list's modules: also where the player runs in a process of its own, in
  // which the library's provider does not run.
  init {
    PlaybackAudio.install()
  }

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NativeHostChannelSpec.NAME -> HostChannelModule(reactContext)
        NativePlayerCommandsSpec.NAME -> PlayerCommandsModule(reactContext)
        NativePlayerSignalingHttpSpec.NAME -> SignalingHttpModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(
            NativeHostChannelSpec.NAME to HostChannelModule::class.java,
            NativePlayerCommandsSpec.NAME to PlayerCommandsModule::class.java,
            NativePlayerSignalingHttpSpec.NAME to SignalingHttpModule::class.java,
        )
        .associate { (name, module) ->
          name to
              ReactModuleInfo(
                  name = name,
                  className = module.name,
                  canOverrideExistingModule = false,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = true,
              )
        }
  }

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
      listOf(CustomPlatformViewManager(PlayerOverlay::create), KeepScreenOnViewManager())
}
