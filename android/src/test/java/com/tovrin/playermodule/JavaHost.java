package com.tovrin.playermodule;

import android.content.Context;
import android.os.Bundle;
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

  /** A host's own activity that shows the player. */
  public static class MyPlayerActivity extends ReactActivity {
    @Override
    protected String getMainComponentName() {
      return HostContract.APP_KEY;
    }

    @Override
    protected ReactActivityDelegate createReactActivityDelegate() {
      return new DefaultReactActivityDelegate(
          this, getMainComponentName(), DefaultNewArchitectureEntryPoint.getFabricEnabled());
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
      PlayerCommands.INSTANCE.restore(
          savedInstanceState == null ? null : savedInstanceState.getString("streamUrl"));
      super.onCreate(savedInstanceState);
    }

    @Override
    protected void onSaveInstanceState(Bundle outState) {
      super.onSaveInstanceState(outState);
      outState.putString("streamUrl", PlayerCommands.INSTANCE.getLastStarted());
    }
  }

  /** The host's own view above the video. */
  static class MyControls extends View {
    MyControls(Context context) {
      super(context);
      setClickable(true);
    }
  }

  /** In the Application's onCreate, before loadReactNative(this). */
  static void registerOverlay() {
    PlayerOverlay.register(MyControls::new);
  }

  static void open(Context context) {
    PlayerActivity.play(context, "webrtc://signaling.example/live/stream");
    PlayerActivity.open(context);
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
