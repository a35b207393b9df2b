package org.webrtc;

// libwebrtc's ContextUtils (sdk/android/src/java/org/webrtc/), which
// PeerConnectionFactory.initialize fills with the application's context.
public class ContextUtils {
  private static android.content.Context applicationContext;

  public static void initialize(android.content.Context context) {
    applicationContext = context;
  }

  public static android.content.Context getApplicationContext() {
    return applicationContext;
  }
}
