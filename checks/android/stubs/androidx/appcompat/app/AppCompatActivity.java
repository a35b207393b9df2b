package androidx.appcompat.app;

// FragmentActivity and ComponentActivity between them are left out.
public class AppCompatActivity extends android.app.Activity {
  public AppCompatActivity() {}
}
