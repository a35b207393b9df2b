package com.tovrin.playermodule

import android.app.Activity
import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.Bundle
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/** A context that keeps the activities it is asked to start. */
private class Starter(base: Context? = null) : ContextWrapper(base) {
  val started = mutableListOf<Intent>()

  override fun startActivity(intent: Intent) {
    started += intent
  }
}

/** A promise of a call from JavaScript: how it settled. */
private class Settled : Promise {
  val outcomes = mutableListOf<Any?>()

  override fun resolve(value: Any?) {
    outcomes += "resolved"
  }

  override fun reject(throwable: Throwable) {
    outcomes += throwable
  }

  override fun reject(code: String?, message: String?) = fail()

  override fun reject(code: String?, throwable: Throwable?) = fail()

  override fun reject(code: String?, message: String?, throwable: Throwable?) = fail()

  override fun reject(throwable: Throwable, userInfo: WritableMap) = fail()

  override fun reject(code: String?, userInfo: WritableMap) = fail()

  override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) = fail()

  override fun reject(code: String?, message: String?, userInfo: WritableMap) = fail()

  override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) = fail()

  override fun reject(message: String) = fail()

  private fun fail(): Nothing = throw AssertionError("settle rejects with the error itself")
}

/**
 * The player's own activity: how a host opens it, what it keeps for a
 * process the system starts anew to restore it (onCreate and
 * onSaveInstanceState call SavedPlayback), and its manifest entry.
 */
class PlayerActivityTest {
  private fun screenOf(channel: CommandChannel): List<Sent> = Recorder().also(channel::listen).take()

  @Test
  fun `play starts the stream and opens the activity with its URL`() {
    val context = Starter()
    PlayerActivity.play(context, "webrtc://a/live/play")
    val intent = context.started.single()
    assertEquals(PlayerActivity::class.java.name, intent.component.className)
    assertEquals("webrtc://a/live/play", intent.getStringExtra(SavedPlayback.STREAM_URL))
    // Outside an activity Android needs a task for it.
    assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK)
    assertEquals("webrtc://a/live/play", PlayerCommands.lastStarted)
  }

  @Test
  fun `open from an activity opens it in that activity's task, without a URL`() {
    val host = object : Activity() {
      val started = mutableListOf<Intent>()

      override fun startActivity(intent: Intent) {
        started += intent
      }
    }
    PlayerActivity.open(host)
    val intent = host.started.single()
    assertEquals(PlayerActivity::class.java.name, intent.component.className)
    assertEquals(0, intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK)
    assertTrue(!intent.hasExtra(SavedPlayback.STREAM_URL))
  }

  @Test
  fun `a host in JavaScript opens its own activity by class name, the stream started first`() {
    val channel = CommandChannel()
    val context = Starter()
    PlayerActivity.open(context, "webrtc://a/live/own", "com.example.MyPlayerActivity", channel)
    val intent = context.started.single()
    assertEquals("com.example.MyPlayerActivity", intent.component.className)
    assertEquals("webrtc://a/live/own", intent.getStringExtra(SavedPlayback.STREAM_URL))
    assertEquals(commands(start("webrtc://a/live/own")), screenOf(channel))
  }

  @Test
  fun `a call from JavaScript settles once, resolved or rejected with what was refused`() {
    val resolved = Settled()
    settle(resolved) {}
    assertEquals(listOf<Any?>("resolved"), resolved.outcomes)

    val refused = Settled()
    settle(refused) { CommandChannel().send(mapOf("action" to "start", "input" to setOf("a"))) }
    val error = refused.outcomes.single() as IllegalArgumentException
    assertTrue(error.message, "java.util" in (error.message ?: ""))
  }

  @Test
  fun `a restored process plays what the activity last played`() {
    val before = CommandChannel()
    val intent = PlayerActivity.intent(Starter(), "webrtc://a/live/1")
    before.start("webrtc://a/live/1")
    before.start("webrtc://a/live/2")
    val saved = Bundle()
    SavedPlayback.save(before, saved)

    // The system ends the process in the background and starts a new one,
    // whose static channel holds nothing.
    val after = CommandChannel()
    SavedPlayback.restore(after, saved, intent)
    assertEquals(commands(start("webrtc://a/live/2")), screenOf(after))
  }

  @Test
  fun `a restored process plays nothing after a stop`() {
    val before = CommandChannel()
    before.start("webrtc://a/live/1")
    before.stop()
    val saved = Bundle().also { SavedPlayback.save(before, it) }
    val after = CommandChannel()
    SavedPlayback.restore(after, saved, PlayerActivity.intent(Starter(), "webrtc://a/live/1"))
    assertEquals(listOf<Sent>(), screenOf(after))
  }

  @Test
  fun `without a saved URL the restored activity plays the one it was opened with`() {
    val after = CommandChannel()
    SavedPlayback.restore(after, Bundle(), PlayerActivity.intent(Starter(), "webrtc://a/live/1"))
    assertEquals(commands(start("webrtc://a/live/1")), screenOf(after))
  }

  @Test
  fun `a new or only recreated activity sends no start of its own`() {
    val channel = CommandChannel()
    SavedPlayback.restore(channel, null, PlayerActivity.intent(Starter(), "webrtc://a/live/1"))
    assertEquals(listOf<Sent>(), screenOf(channel))

    // Recreated in the same process: the channel plays the last start again by itself.
    val same = CommandChannel()
    same.start("webrtc://a/live/1")
    val saved = Bundle().also { SavedPlayback.save(same, it) }
    SavedPlayback.restore(same, saved, null)
    assertEquals(commands(start("webrtc://a/live/1")), screenOf(same))
    assertNull(Bundle().getString(SavedPlayback.STREAM_URL))
  }

  @Test
  fun `the library's manifest declares the activity full screen, without a title, not exported`() {
    val manifest = File("android/src/main/AndroidManifest.xml").readText().replace(Regex("<!--[\\s\\S]*?-->"), "")
    val activities = Regex("""<activity\b([^>]*)>""").findAll(manifest).map { it.groupValues[1] }.toList()
    val entry = activities.single()
    fun attribute(name: String) = Regex("""android:$name="([^"]*)"""").find(entry)?.groupValues?.get(1)
    assertEquals(PlayerActivity::class.java.name, attribute("name"))
    assertEquals("", attribute("label"))
    assertEquals("false", attribute("exported"))
    assertEquals(HostContract.CONFIG_CHANGES, attribute("configChanges"))
    assertEquals(listOf<String>(), ConfigChanges.missing(ConfigChanges.bitsOf(attribute("configChanges")!!)))
    assertTrue(Activity::class.java.isAssignableFrom(Class.forName(attribute("name")!!)))
    // Its theme is the library's own, full screen.
    val theme = attribute("theme")!!.removePrefix("@style/")
    val styles = File("android/src/main/res/values/styles.xml").readText()
    val style = Regex("""<style name="${Regex.escape(theme)}"[\s\S]*?</style>""").find(styles)?.value ?: ""
    assertTrue(style, """<item name="android:windowFullscreen">true</item>""" in style)
  }
}
