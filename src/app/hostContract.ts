// What a host and the module must agree on, written once. The Kotlin side,
// android/src/main/java/com/tovrin/playermodule/HostContract.kt, is made from
// this file (`npx tsx checks/android/hostContract.ts --write`), and a test
// fails when the two differ or when either side spells one of these anywhere
// else.

/** The host command channel. */
export const channelName = 'com.tovrin.playerModule.inputString';
/** Errors that the host reports on the channel come under this name. */
export const channelErrorName = 'com.tovrin.playerModule.inputString.error';
/** The module asks the host to begin the channel with this argument. */
export const listenArgument = 'init';
/**
 * The host's view above the video: on Android the name under which the host
 * registers its view manager, in a browser the element id of the layer that
 * the host page fills. The prefix is this module's namespace.
 */
export const overlayViewType = 'com.tovrin.playerModule/custom_platform_view';
/** The player screen's view that keeps the screen on while it is shown. */
export const keepScreenOnViewType = 'com.tovrin.playerModule/keep_screen_on';
/**
 * A prop of that view: each build of the player screen gives it a new
 * number, and each new number asks the view to hide its window's system
 * bars again.
 */
export const immersiveRequestProp = 'immersiveRequest';
/** The key under which the module registers itself, which a host's activity starts. */
export const appKey = 'PlayerModule';
/**
 * The configuration changes that an activity showing the player handles
 * itself, as React Native's app template declares them (android:configChanges).
 */
export const configChanges =
  'keyboard|keyboardHidden|orientation|screenLayout|screenSize|smallestScreenSize|uiMode';
/** Those without which a rotation, a window resize or a dark-mode switch recreates the activity. */
export const neededConfigChanges = 'orientation|screenSize|uiMode';
