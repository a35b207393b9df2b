package android.widget;

public class LinearLayout extends android.view.ViewGroup {
  public static final int HORIZONTAL = 0;
  public static final int VERTICAL = 1;

  public LinearLayout(android.content.Context context) {
    super(context);
  }

  public void setOrientation(int orientation) {}

  public int getOrientation() {
    throw new UnsupportedOperationException("stub");
  }

  public void setGravity(int gravity) {}

  public int getGravity() {
    throw new UnsupportedOperationException("stub");
  }

  public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
    public LayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
