package com.tovrin.playermodule;

import android.content.Context;
import android.view.View;
import java.util.HashMap;
import java.util.Map;

/**
 * The host API as Java calls it, in the forms the README names (its own Java
 * and Kotlin blocks are compiled from the README by the Android check), so
 * that a form a Java host copies stays right. Not run.
 */
final class JavaHost {
  private JavaHost() {}

  /** The host's own view above the video. */
  static class PlayerControls extends View {
    PlayerControls(Context context) {
      super(context);
      setClickable(true);
    }
  }

  /** In the Application's onCreate, before loadReactNative(this). */
  static void registerOverlay() {
    PlayerOverlay.register(PlayerControls::new);
  }

  static void open(Context context) {
    PlayerActivity.play(context, "webrtc://signaling.example/live/stream");
    PlayerActivity.open(context);
  }

  static String commands() {
    PlayerCommands.INSTANCE.start("webrtc://signaling.example/live/stream");
    PlayerCommands.INSTANCE.stop();
    Map<String, Object> command = new HashMap<>();
    command.put("action", "stop");
    PlayerCommands.INSTANCE.send(command);
    PlayerCommands.INSTANCE.sendError("code", "message");
    PlayerCommands.INSTANCE.restore("webrtc://signaling.example/live/stream");
    return PlayerCommands.INSTANCE.getLastStarted() + HostContract.APP_KEY;
  }
}
