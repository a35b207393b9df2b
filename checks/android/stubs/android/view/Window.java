package android.view;

// An activity's window, as far as the system bars go: the stand-in of
// androidx's WindowInsetsControllerCompat (androidx/core/view/) sets the
// behaviour and the bars it hides here, where the tests read them. On a
// device the window passes them to the system (an API 30+ window's
// WindowInsetsController, or the decor view's system UI flags below it).
public abstract class Window {
  private int hiddenBars;
  private int barsBehavior;

  public Window(android.content.Context context) {}

  /** The bars (WindowInsetsCompat.Type bits) hidden now. */
  public final int standInHiddenBars() {
    return hiddenBars;
  }

  /** The behaviour set last (WindowInsetsControllerCompat.BEHAVIOR_*). */
  public final int standInBarsBehavior() {
    return barsBehavior;
  }

  /** The system shows the bars again, as after a dialog or the notification shade. */
  public final void standInShowBars() {
    hiddenBars = 0;
  }

  public final void standInHide(int types) {
    hiddenBars |= types;
  }

  public final void standInBehavior(int behavior) {
    barsBehavior = behavior;
  }
}
