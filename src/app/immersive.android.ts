/**
 * Nothing to ask from here on Android: the player screen's own native view
 * (PlayerWindowView.kt, behind keepScreenOn.android.ts) hides the status and
 * navigation bars of the window it is in, each time it is attached to it,
 * each time that window regains focus, and for each build, which passes the
 * view a new immersive request; a swipe from an edge shows them for a
 * moment. A request from here would reach a window through React Native's
 * current activity, which is set only once an activity has resumed: before
 * that it is none, or the activity shown before the player's, whose bars it
 * would hide.
 */
export function requestImmersiveSticky(): void {
  // The native view asks, of its own window.
}
