package com.tovrin.playermodule

import java.lang.ref.WeakReference
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

/** The host's end of the command channel, as the player's channel module drives it. */
class PlayerCommandsTest {
  @Test
  fun `commands sent before the screen listens wait, then reach it in order`() {
    val channel = CommandChannel()
    val screen = Recorder()
    channel.start("webrtc://a/live/1")
    channel.sendError("E1", "host gave up")
    channel.stop()
    assertEquals(listOf<Sent>(), screen.take())

    channel.listen(screen)
    assertEquals(
        listOf(
            Sent(EVENT, start("webrtc://a/live/1"), 1),
            Sent(ERROR, mapOf("code" to "E1", "message" to "host gave up"), 2),
            Sent(EVENT, stop, 3),
        ),
        screen.take(),
    )
    channel.start("webrtc://a/live/2")
    assertEquals(commands(start("webrtc://a/live/2"), from = 4), screen.take())
  }

  @Test
  fun `once the screen stops listening, commands wait again for the next one`() {
    val channel = CommandChannel()
    val screen = Recorder()
    channel.listen(screen)
    channel.start("webrtc://a/live/1")
    channel.stopListening(screen, 1)
    channel.start("webrtc://a/live/2")
    channel.stop()
    assertEquals(commands(start("webrtc://a/live/1")), screen.take())

    channel.listen(screen)
    assertEquals(commands(start("webrtc://a/live/2"), stop, from = 2), screen.take())
  }

  @Test
  fun `nothing is delivered twice`() {
    val channel = CommandChannel()
    val screen = Recorder()
    channel.start("a")
    channel.listen(screen)
    channel.listen(screen)
    assertEquals(commands(start("a")), screen.take())
    channel.stopListening(screen, 1)
    channel.stopListening(screen, 0)
    channel.listen(screen)
    assertEquals(listOf<Sent>(), screen.take())
  }

  @Test
  fun `a module that no longer listens can neither stop the one that does nor confirm for it`() {
    val channel = CommandChannel()
    val old = Recorder()
    val current = Recorder()
    channel.listen(old)
    channel.listen(current)
    channel.stopListening(old, 0)
    channel.start("a")
    channel.confirm(old, 1)
    assertEquals(listOf<Sent>(), old.take())
    assertEquals(commands(start("a")), current.take())
    channel.end(current)
    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(start("a")), next.take())
  }

  @Test
  fun `a new React Native instance gets what the ended one did not confirm, numbered from 1`() {
    val channel = CommandChannel()
    val ended = Recorder()
    channel.listen(ended)
    channel.start("a")
    channel.start("b")
    channel.end(ended)
    channel.start("c")

    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(start("a"), start("b"), start("c")), next.take())
  }
}

/**
 * The screen confirms the last number it handled; the rest was on its way
 * when it stopped and is sent again, ahead of what came since.
 */
@RunWith(Parameterized::class)
class ResentAfterStopTest(private val case: Case<Pair<Int, List<String>>>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
        listOf(0 to listOf("a", "b", "c"), 1 to listOf("b", "c"), 3 to listOf(), 9 to listOf(), -1 to listOf("a", "b", "c"))
            .map { (lastHandled, again) ->
              Case("a screen that handled up to $lastHandled of 3 gets ${again.ifEmpty { listOf("none") }} again", lastHandled to again)
            }
  }

  @Test
  fun `the rest is sent again`() {
    val (lastHandled, again) = case.value
    val channel = CommandChannel()
    val screen = Recorder()
    channel.listen(screen)
    listOf("a", "b", "c").forEach { channel.start(it) }
    screen.take()
    channel.stopListening(screen, lastHandled)
    channel.start("d")

    channel.listen(screen)
    val first = 1 + 3 - again.size
    assertEquals(commands(*(again + "d").map(::start).toTypedArray(), from = first), screen.take())
  }
}

/**
 * While it listens the screen confirms what it handled, in batches; the
 * channel keeps only the rest, which an ending instance leaves to the next.
 */
@RunWith(Parameterized::class)
class ConfirmationsTest(private val case: Case<Pair<List<Int>, String>>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
        listOf(
                listOf<Int>() to "abcd",
                listOf(2) to "cd",
                listOf(1, 3) to "d",
                listOf(3, 1) to "d",
                listOf(4) to "",
                listOf(9) to "",
                listOf(-1, 0) to "abcd",
            )
            .map { (confirmations, again) ->
              Case("confirmed $confirmations of 4, the next instance gets ${again.ifEmpty { "none" }}", confirmations to again)
            }
  }

  @Test
  fun `the next instance gets what was not confirmed`() {
    val (confirmations, again) = case.value
    val channel = CommandChannel()
    val screen = Recorder()
    channel.listen(screen)
    "abcd".forEach { channel.start("$it") }
    confirmations.forEach { channel.confirm(screen, it) }
    channel.end(screen)

    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(*again.map { start("$it") }.toTypedArray()), next.take())
  }
}

/** The channel is static in PlayerCommands; a module holds its React context. */
@RunWith(Parameterized::class)
class EndedModuleTest(private val case: Case<Boolean>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() = listOf(Case("while its screen listens", false), Case("after its screen went", true))
  }

  @Test
  fun `a module whose instance ended is not kept`() {
    val channel = CommandChannel()
    val module =
        endedModule(channel) { module ->
          if (case.value) {
            channel.stopListening(module, 1)
          }
          channel.end(module)
        }
    channel.start("later")
    assertTrue("the ended module is still reachable", collected(module))
  }

  /** A module that listened, was sent a command and ended; held only weakly here. */
  private fun endedModule(channel: CommandChannel, end: (CommandReceiver) -> Unit): WeakReference<CommandReceiver> {
    val module = Recorder()
    channel.listen(module)
    channel.start("a")
    end(module)
    return WeakReference(module)
  }

  private fun collected(reference: WeakReference<*>): Boolean {
    repeat(20) {
      System.gc()
      if (reference.get() == null) {
        return true
      }
      Thread.sleep(10)
    }
    return false
  }
}
