package com.tovrin.playerexample

import android.content.Context
import android.text.InputType
import android.view.Gravity
import android.widget.Button
import android.widget.EditText
import android.widget.LinearLayout
import com.tovrin.playermodule.PlayerCommands

/**
 * The host's own controls, in the overlay that the player lays over the
 * video: a stream URL, and start and stop, which go to the player as
 * commands. The overlay covers the whole video and takes every touch.
 */
class HostControls(context: Context) : LinearLayout(context) {
  // React Native positions the views it manages itself and does not pass on
  // layout requests from views inside them, such as a field that grows or a
  // button that changes its text: this view lays itself out again.
  private val measureAndLayout = Runnable {
    measure(
        MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY),
        MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY),
    )
    layout(left, top, right, bottom)
  }

  private val streamUrl =
      EditText(context).apply {
        hint = "webrtc://192.168.1.20:1985/live/test"
        inputType = InputType.TYPE_CLASS_TEXT or InputType.TYPE_TEXT_VARIATION_URI
        setSingleLine()
      }

  init {
    orientation = VERTICAL
    gravity = Gravity.BOTTOM
    isClickable = true
    addView(streamUrl, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.WRAP_CONTENT))
    addView(
        LinearLayout(context).apply {
          addView(button("Start") { PlayerCommands.start(streamUrl.text.toString().trim()) })
          addView(button("Stop") { PlayerCommands.stop() })
        }
    )
  }

  private fun button(label: String, onClick: () -> Unit) =
      Button(context).apply {
        text = label
        setOnClickListener { onClick() }
      }

  override fun requestLayout() {
    super.requestLayout()
    // Null while LinearLayout's constructor runs.
    @Suppress("SENSELESS_COMPARISON")
    if (measureAndLayout != null) {
      post(measureAndLayout)
    }
  }
}
