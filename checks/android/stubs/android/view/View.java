package android.view;

// Android's View as far as the host side uses it. The window callbacks come
// as Android calls them: onAttachedToWindow when the view's window takes it
// (the activity's content view set, a Fabric mount into it),
// onDetachedFromWindow when it leaves (an unmount, or the window's removal
// after the activity's onDestroy), onWindowFocusChanged when its window gains
// or loses focus. standInAttach, standInDetach and standInFocus are what the
// view's window does then; they are not Android's API.
public class View {
  private final android.content.Context context;
  private boolean keepScreenOn;
  private boolean attached;

  public View(android.content.Context context) {
    this.context = context;
  }

  public final android.content.Context getContext() {
    return context;
  }

  public void setClickable(boolean clickable) {}

  public void setKeepScreenOn(boolean keepScreenOn) {
    this.keepScreenOn = keepScreenOn;
  }

  public boolean getKeepScreenOn() {
    return keepScreenOn;
  }

  public boolean isAttachedToWindow() {
    return attached;
  }

  protected void onAttachedToWindow() {}

  protected void onDetachedFromWindow() {}

  public void onWindowFocusChanged(boolean hasWindowFocus) {}

  public final void standInAttach() {
    attached = true;
    onAttachedToWindow();
  }

  public final void standInDetach() {
    attached = false;
    onDetachedFromWindow();
  }

  public final void standInFocus(boolean hasWindowFocus) {
    onWindowFocusChanged(hasWindowFocus);
  }

  public boolean isClickable() {
    throw new UnsupportedOperationException("stub");
  }

  public void setOnClickListener(OnClickListener listener) {}

  public boolean post(Runnable action) {
    throw new UnsupportedOperationException("stub");
  }

  public void requestLayout() {}

  public final void measure(int widthMeasureSpec, int heightMeasureSpec) {}

  public void layout(int l, int t, int r, int b) {}

  public final int getWidth() {
    throw new UnsupportedOperationException("stub");
  }

  public final int getHeight() {
    throw new UnsupportedOperationException("stub");
  }

  public final int getLeft() {
    throw new UnsupportedOperationException("stub");
  }

  public final int getTop() {
    throw new UnsupportedOperationException("stub");
  }

  public final int getRight() {
    throw new UnsupportedOperationException("stub");
  }

  public final int getBottom() {
    throw new UnsupportedOperationException("stub");
  }

  public interface OnClickListener {
    void onClick(View v);
  }

  public interface OnLayoutChangeListener {
    void onLayoutChange(
        View v,
        int left,
        int top,
        int right,
        int bottom,
        int oldLeft,
        int oldTop,
        int oldRight,
        int oldBottom);
  }

  public static class MeasureSpec {
    public static final int EXACTLY = 1 << 30;

    public static int makeMeasureSpec(int size, int mode) {
      throw new UnsupportedOperationException("stub");
    }
  }
}
