package com.tovrin.playermodule

import android.app.Activity
import android.content.ComponentName
import android.content.ContextWrapper
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.util.Log
import android.view.View
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.uimanager.annotations.ReactProp
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import sun.misc.Unsafe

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
 * The view manager, made without running its constructors: the generated
 * stubs' constructors throw, and the manager keeps no state of its own (tests
 * make objects so where a constructor cannot run, as Mockito's Objenesis does).
 */
private val manager: KeepScreenOnViewManager by lazy {
  val unsafe = Unsafe::class.java.getDeclaredField("theUnsafe").apply { isAccessible = true }.get(null) as Unsafe
  unsafe.allocateInstance(KeepScreenOnViewManager::class.java) as KeepScreenOnViewManager
}

/**
 * A new value of the view's prop [name], as React Native hands it over:
 * ViewManager.updateProperties (ViewManager.java:97-105) goes through its
 * GenericViewManagerDelegate (ViewManagerPropertyUpdater.kt:182-189) to the
 * fallback setter (:147-156), which takes the method of the manager marked
 * @ReactProp with that name and two parameters, a view first
 * (ViewManagersPropertyCache.java:514-533), an IntPropSetter for an int
 * (:437-441) that turns the number from JS, a Double, into an int (:167-171)
 * and invokes the method with the view and it (:80-93). Paths under
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/.
 */
private fun setProp(view: View, name: String, value: Double) {
  val setter = manager.javaClass.declaredMethods.single { it.getAnnotation(ReactProp::class.java)?.name == name }
  val (viewType, valueType) = setter.parameterTypes.also { assertEquals(2, it.size) }
  assertTrue(View::class.java.isAssignableFrom(viewType))
  assertEquals(Int::class.javaPrimitiveType, valueType)
  setter.invoke(manager, view, value.toInt())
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
  fun `each build's request hides the bars of the view's own window again, not those of the activity shown before`() {
    val before = ShownIn()
    viewIn(before).standInAttach()
    before.window.standInShowBars()
    val activity = ShownIn()
    val view = viewIn(activity)
    view.standInAttach()
    for (build in 1..3) {
      activity.window.standInShowBars()
      setProp(view, HostContract.IMMERSIVE_REQUEST_PROP, build.toDouble())
      assertEquals("build $build", systemBars, activity.hiddenBars)
    }
    assertEquals(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE, activity.window.standInBarsBehavior())
    assertEquals(0, before.hiddenBars)
  }

  @Test
  fun `a build's request asks nothing of a view not in a window, before its attach or after it left`() {
    val activity = ShownIn()
    val view = viewIn(activity)
    // React Native sets a new view's first props before it is in a window.
    setProp(view, HostContract.IMMERSIVE_REQUEST_PROP, 1.0)
    assertEquals(0, activity.hiddenBars)
    view.standInAttach()
    view.standInDetach()
    activity.window.standInShowBars()
    setProp(view, HostContract.IMMERSIVE_REQUEST_PROP, 2.0)
    assertEquals(0, activity.hiddenBars)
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
