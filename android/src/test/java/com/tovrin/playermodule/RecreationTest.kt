package com.tovrin.playermodule

import android.content.pm.ActivityInfo
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

/**
 * What a screen plays when it takes the place of another: the last start
 * again after its activity was recreated, nothing after Back; and what a
 * process the system started anew to restore an activity plays.
 */
class RecreationTest {
  /** A screen that listened, got [urls] started, handled and confirmed them all. */
  private fun shown(channel: CommandChannel, vararg urls: String): Recorder {
    val screen = Recorder()
    channel.listen(screen)
    urls.forEach { channel.start(it) }
    channel.confirm(screen, urls.size)
    screen.take()
    return screen
  }

  @Test
  fun `after a recreation the new screen gets the last start again`() {
    val channel = CommandChannel()
    // The new screen listens through the same module: React Native keeps
    // its instance when the activity goes.
    val module = shown(channel, "a", "b")
    channel.screenRecreated()
    channel.stopListening(module, 2)
    channel.listen(module)
    assertEquals(commands(start("b"), from = 3), module.take())
    // Only once: a later screen gets nothing more.
    channel.stopListening(module, 3)
    channel.listen(module)
    assertEquals(listOf<Sent>(), module.take())
  }

  @Test
  fun `after a recreation in a new React Native instance the start comes numbered from 1`() {
    val channel = CommandChannel()
    val old = shown(channel, "a")
    channel.screenRecreated()
    channel.end(old)
    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(start("a")), next.take())
  }

  @Test
  fun `a start the old screen had not confirmed comes once, not twice`() {
    val channel = CommandChannel()
    val old = Recorder()
    channel.listen(old)
    channel.start("a")
    channel.screenRecreated()
    channel.stopListening(old, 0)
    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(start("a")), next.take())
  }

  @Test
  fun `after a stop, a recreation plays nothing`() {
    val channel = CommandChannel()
    val old = shown(channel, "a")
    channel.stop()
    channel.confirm(old, 2)
    assertEquals(commands(stop, from = 2), old.take())
    channel.screenRecreated()
    channel.stopListening(old, 2)
    channel.listen(old)
    assertEquals(listOf<Sent>(), old.take())
    assertNull(channel.lastStarted)
  }

  @Test
  fun `after Back a later screen plays nothing until its own start, even once recreated`() {
    val channel = CommandChannel()
    val old = shown(channel, "a")
    channel.screenClosed()
    channel.stopListening(old, 1)
    assertNull(channel.lastStarted)
    val later = Recorder()
    channel.listen(later)
    channel.screenRecreated()
    channel.stopListening(later, 1)
    channel.listen(later)
    assertEquals(listOf<Sent>(), later.take())
    channel.start("b")
    assertEquals(commands(start("b")), later.take())
  }

  @Test
  fun `the last start is what a host's activity saves`() {
    val channel = CommandChannel()
    assertNull(channel.lastStarted)
    channel.start("a")
    channel.sendError("E", null)
    channel.send(mapOf("action" to "pause"))
    assertEquals("a", channel.lastStarted)
    channel.stop()
    assertNull(channel.lastStarted)
  }

  @Test
  fun `restore starts the saved URL in a new process, and nothing where this one decided already`() {
    val fresh = CommandChannel()
    fresh.restore("a")
    val screen = Recorder()
    fresh.listen(screen)
    assertEquals(commands(start("a")), screen.take())

    for (decided in listOf<CommandChannel.() -> Unit>({ start("b") }, { stop() })) {
      val channel = CommandChannel().apply(decided)
      channel.restore("a")
      val next = Recorder()
      channel.listen(next)
      assertEquals(1, next.take().size)
    }
    CommandChannel().apply { restore(null) }.let { channel ->
      val next = Recorder()
      channel.listen(next)
      assertEquals(listOf<Sent>(), next.take())
    }
  }
}

@RunWith(Parameterized::class)
class ConfigChangesTest(private val case: Case<Pair<Int, List<String>>>) {
  companion object {
    private val TEMPLATE = ConfigChanges.bitsOf(HostContract.CONFIG_CHANGES)

    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
        listOf(
                "the template's" to (TEMPLATE to listOf()),
                "none (android:label only, as a host's own activity used to be declared)" to
                    (0 to listOf("orientation", "screenSize", "uiMode")),
                "orientation only" to (ActivityInfo.CONFIG_ORIENTATION to listOf("screenSize", "uiMode")),
                "all but uiMode" to (TEMPLATE and ActivityInfo.CONFIG_UI_MODE.inv() to listOf("uiMode")),
            )
            .map { (name, case) -> Case("$name: ${case.second.ifEmpty { listOf("nothing") }} missing", case) }
  }

  @Test
  fun `what an activity showing the player lacks`() {
    val (configChanges, missing) = case.value
    assertEquals(missing, ConfigChanges.missing(configChanges))
  }
}
