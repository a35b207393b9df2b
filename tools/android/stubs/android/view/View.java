package android.view;

public class View {
  public View(android.content.Context context) {}

  public void setClickable(boolean clickable) {}

  public boolean isClickable() {
    return false;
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
}
