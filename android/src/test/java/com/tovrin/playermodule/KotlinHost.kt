package com.tovrin.playermodule

import android.content.Context
import android.os.Bundle
import android.view.View
import com.facebook.react.ReactActivity
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

// The README's host code in Kotlin, compiled by the Android check so that the
// form a host copies stays right. Not run.

private class MyControls(context: Context) : View(context)

private fun firstVideo(context: Context) {
  // In Application.onCreate, before loadReactNative(this):
  PlayerOverlay.register { context -> MyControls(context) }

  // From any thread; the player plays three seconds after it comes up:
  PlayerActivity.play(context, "webrtc://signaling.example/live/stream")
  // Or open it, and drive it with PlayerCommands.start and stop:
  PlayerActivity.open(context)
}

class MyPlayerActivity : ReactActivity() {
  override fun getMainComponentName() = HostContract.APP_KEY

  override fun createReactActivityDelegate() = DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    PlayerCommands.restore(savedInstanceState?.getString("streamUrl"))
    super.onCreate(savedInstanceState)
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    outState.putString("streamUrl", PlayerCommands.lastStarted)
  }
}
