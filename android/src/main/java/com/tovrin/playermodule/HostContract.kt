// Made from src/app/hostContract.ts by checks/android/hostContract.ts: edit
// that file and run `npx tsx checks/android/hostContract.ts --write`.
package com.tovrin.playermodule

/**
 * What a host and the module agree on. The module names these texts only
 * here, and a host names them through this object: a host's own player
 * activity shows [APP_KEY].
 */
object HostContract {
  /** [appKey] in hostContract.ts. */
  const val APP_KEY = "PlayerModule"

  /** [channelErrorName] in hostContract.ts. */
  const val CHANNEL_ERROR_NAME = "com.tovrin.playerModule.inputString.error"

  /** [channelName] in hostContract.ts. */
  const val CHANNEL_NAME = "com.tovrin.playerModule.inputString"

  /** [configChanges] in hostContract.ts. */
  const val CONFIG_CHANGES = "keyboard|keyboardHidden|orientation|screenLayout|screenSize|smallestScreenSize|uiMode"

  /** [immersiveRequestProp] in hostContract.ts. */
  const val IMMERSIVE_REQUEST_PROP = "immersiveRequest"

  /** [keepScreenOnViewType] in hostContract.ts. */
  const val KEEP_SCREEN_ON_VIEW_TYPE = "com.tovrin.playerModule/keep_screen_on"

  /** [listenArgument] in hostContract.ts. */
  const val LISTEN_ARGUMENT = "init"

  /** [neededConfigChanges] in hostContract.ts. */
  const val NEEDED_CONFIG_CHANGES = "orientation|screenSize|uiMode"

  /** [overlayViewType] in hostContract.ts. */
  const val OVERLAY_VIEW_TYPE = "com.tovrin.playerModule/custom_platform_view"
}
