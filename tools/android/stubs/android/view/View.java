package android.view;

public class View {
  public View(android.content.Context context) {}

  public final android.content.Context getContext() {
    throw new UnsupportedOperationException("stub");
  }

  public void setClickable(boolean clickable) {}

  public void setKeepScreenOn(boolean keepScreenOn) {}

  public boolean getKeepScreenOn() {
    throw new UnsupportedOperationException("stub");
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
