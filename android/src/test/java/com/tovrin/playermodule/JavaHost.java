package com.tovrin.playermodule;

import android.content.Context;
import android.view.View;
import com.facebook.react.ReactActivity;
import com.facebook.react.ReactActivityDelegate;
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint;
import com.facebook.react.defaults.DefaultReactActivityDelegate;
import java.util.HashMap;
import java.util.Map;

/**
 * The README's host code in Java, compiled by the Android check so that the
 * form a Java host copies stays right. Not run.
 */
final class JavaHost {
  private JavaHost() {}

  /** The activity that shows the player. */
  public static class PlayerActivity extends ReactActivity {
    @Override
    protected String getMainComponentName() {
      return HostContract.APP_KEY;
    }

    @Override
    protected ReactActivityDelegate createReactActivityDelegate() {
      return new DefaultReactActivityDelegate(
          this, getMainComponentName(), DefaultNewArchitectureEntryPoint.getFabricEnabled());
    }
  }

  /** The host's own view above the video. */
  static class Controls extends View {
    Controls(Context context) {
      super(context);
      setClickable(true);
    }
  }

  /** In the Application's onCreate, before loadReactNative(this). */
  static void registerOverlay() {
    PlayerOverlay.register(Controls::new);
  }

  static void commands() {
    PlayerCommands.INSTANCE.start("webrtc://signaling.example/live/stream");
    PlayerCommands.INSTANCE.stop();
    Map<String, Object> command = new HashMap<>();
    command.put("action", "stop");
    PlayerCommands.INSTANCE.send(command);
    PlayerCommands.INSTANCE.sendError("code", "message");
  }
}
