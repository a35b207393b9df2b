package android.widget;

public class TextView extends android.view.View {
  public TextView(android.content.Context context) {
    super(context);
  }

  public CharSequence getText() {
    throw new UnsupportedOperationException("stub");
  }

  public final void setText(CharSequence text) {}

  public CharSequence getHint() {
    throw new UnsupportedOperationException("stub");
  }

  public final void setHint(CharSequence hint) {}

  public int getInputType() {
    throw new UnsupportedOperationException("stub");
  }

  public void setInputType(int type) {}

  public void setSingleLine() {}
}
