package com.tovrin.playermodule

import android.app.Activity
import android.content.ComponentName
import android.content.ContextWrapper
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.util.Log
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/** An activity whose manifest entry declares [configChanges]. */
private class ShownIn(private val configChanges: Int = ConfigChanges.bitsOf(HostContract.CONFIG_CHANGES)) : Activity() {
  override fun getPackageManager(): PackageManager =
      object : PackageManager() {
        override fun getActivityInfo(component: ComponentName, flags: Int) =
            ActivityInfo().also { it.configChanges = configChanges }
      }

  val hiddenBars
    get() = window.standInHiddenBars()
}

/**
 * The player screen's native view in its activity's window. Fabric makes it
 * with a ThemedReactContext around the activity, a ContextWrapper here
 * (FabricUIManager.java:377-391), and Android attaches and detaches it with
 * the window.
 */
class PlayerWindowViewTest {
  private val systemBars = WindowInsetsCompat.Type.systemBars()

  @Before
  fun forgetLog() {
    Log.standInTake()
  }

  private fun viewIn(activity: Activity, channel: CommandChannel = CommandChannel()) =
      PlayerWindowView(ContextWrapper(activity), channel)

  @Test
  fun `the screen stays on while the view is in a window`() {
    assertTrue(viewIn(ShownIn()).keepScreenOn)
  }

  @Test
  fun `the view hides the bars of its own window when attached, swipe to show`() {
    val activity = ShownIn()
    viewIn(activity).standInAttach()
    assertEquals(systemBars, activity.hiddenBars)
    assertEquals(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE, activity.window.standInBarsBehavior())
  }

  @Test
  fun `a warm reopen hides the bars of the new activity's window, not the one shown before`() {
    // React Native's current activity is still the previous one until the
    // new one resumes (ReactHostImpl.kt:251-259, onHostPause leaves it).
    val before = ShownIn()
    val first = viewIn(before)
    first.standInAttach()
    before.window.standInShowBars()
    before.finish()
    first.standInDetach()

    val reopened = ShownIn()
    viewIn(reopened).standInAttach()
    assertEquals(systemBars, reopened.hiddenBars)
    assertEquals(0, before.hiddenBars)
  }

  @Test
  fun `the bars hide again when the window regains focus, not while it has none`() {
    val activity = ShownIn()
    val view = viewIn(activity)
    view.standInAttach()
    activity.window.standInShowBars()
    view.standInFocus(false)
    assertEquals(0, activity.hiddenBars)
    view.standInFocus(true)
    assertEquals(systemBars, activity.hiddenBars)
  }

  @Test
  fun `an activity without orientation, screenSize or uiMode gets one line at the screen's start`() {
    val activity = ShownIn(configChanges = ActivityInfo.CONFIG_ORIENTATION)
    val view = viewIn(activity)
    view.standInAttach()
    view.standInFocus(true)
    view.standInDetach()
    view.standInAttach()
    val lines = Log.standInTake()
    assertEquals(1, lines.size)
    val line = lines.single()
    assertTrue(line, line.startsWith("W PlayerModule: ${ShownIn::class.java.name} shows the player without screenSize|uiMode"))
    assertTrue(line, "recreates it" in line && HostContract.CONFIG_CHANGES in line)
  }

  @Test
  fun `an activity with the template's configChanges gets no line`() {
    viewIn(ShownIn()).standInAttach()
    assertEquals(listOf<String>(), Log.standInTake())
  }

  @Test
  fun `a view whose activity is recreated lets the new screen play the last start, Back does not`() {
    val ends = listOf<Pair<(Activity) -> Unit, Boolean>>(Activity::recreate to true, Activity::finish to false)
    for ((end, again) in ends) {
      val channel = CommandChannel()
      val module = Recorder()
      channel.listen(module)
      channel.start("a")
      channel.confirm(module, 1)
      val activity = ShownIn()
      val view = viewIn(activity, channel)
      view.standInAttach()
      module.take()

      end(activity)
      view.standInDetach()
      channel.stopListening(module, 1)
      channel.listen(module)
      assertEquals(if (again) commands(start("a"), from = 2) else listOf(), module.take())
    }
  }
}
