package com.tovrin.playermodule

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

/**
 * A model of the player screen's channel (src/app/hostChannel.android.ts): it
 * handles only the number after the last one it handled. [failNext] makes the
 * next hand-over throw, as React Native may.
 */
private class Screen : CommandReceiver {
  val handled = mutableListOf<Any?>()
  var last = 0
  var failNext = false

  override fun emit(eventName: String, payload: Map<String, Any?>, number: Int) {
    if (failNext) {
      failNext = false
      throw IllegalStateException("hand-over failed")
    }
    if (number == last + 1) {
      last = number
      handled += payload["input"] ?: payload["action"] ?: payload["code"]
    }
  }
}

/** How the channel gets commands to a screen when a hand-over fails, or a screen comes while another is there. */
class DeliveryTest {
  @Test
  fun `a hand-over that throws reaches the host, and every later command is still handled`() {
    val channel = CommandChannel()
    val screen = Screen()
    channel.listen(screen)
    channel.start("0")
    screen.failNext = true
    assertThrows(IllegalStateException::class.java) { channel.start("1") }
    (2..101).forEach { channel.start("$it") }
    assertEquals(listOf("0") + (2..101).map { "$it" }, screen.handled)
  }

  @Test
  fun `a waiting command that cannot be handed over is dropped, the others still go, then listen throws`() {
    val channel = CommandChannel()
    val screen = Screen()
    channel.start("a")
    channel.start("b")
    channel.start("c")
    screen.failNext = true
    // The hand-over of "a" fails.
    assertThrows(IllegalStateException::class.java) { channel.listen(screen) }
    channel.start("d")
    assertEquals(listOf("b", "c", "d"), screen.handled)
  }

  @Test
  fun `a screen that listens before the other instance's has ended gets what that one did not confirm`() {
    val channel = CommandChannel()
    val old = Recorder()
    channel.listen(old)
    listOf("a", "b", "c").forEach { channel.start(it) }
    channel.confirm(old, 1)
    assertEquals(commands(start("a"), start("b"), start("c")), old.take())

    val next = Recorder()
    channel.listen(next)
    channel.start("d")
    assertEquals(commands(start("b"), start("c"), start("d")), next.take())
    // The old one ends later: nothing is sent twice.
    channel.stopListening(old, 1)
    channel.end(old)
    channel.listen(next)
    assertEquals(listOf<Sent>(), next.take())
    assertEquals(listOf<Sent>(), old.take())
  }

  @Test
  fun `200 starts of 1 MiB while no screen listens, and the next screen gets the last`() {
    val channel = CommandChannel()
    val url = "webrtc://a/live/" + "x".repeat(1 shl 20)
    repeat(200) { channel.start("$it $url") }
    val screen = Recorder()
    channel.listen(screen)
    // Named by their numbers: the texts are too long to show.
    val sent = screen.take()
    assertEquals(listOf("199"), sent.map { (it.payload["input"] as String).substringBefore(' ') })
    assertEquals(commands(start("199 $url")), sent)
  }

  @Test
  fun `a flood of errors while no screen listens keeps the start before it and the latest errors`() {
    val channel = CommandChannel()
    channel.start("a")
    repeat(2000) { channel.sendError("E$it", null) }
    val screen = Recorder()
    channel.listen(screen)
    val sent = screen.take()
    assertEquals(WaitingCommands.MAX_COUNT, sent.size)
    assertEquals(start("a"), sent.first().payload)
    assertEquals((2000 - WaitingCommands.MAX_COUNT + 1 until 2000).map { "E$it" }, sent.drop(1).map { it.payload["code"] })
  }
}

/**
 * What waits while no screen listens, under small bounds: past them the
 * oldest command a later one overrides goes first, then the oldest event the
 * screen only logs; the last stop and the last start after it stay.
 */
@RunWith(Parameterized::class)
class WaitingCommandsTest(private val case: Case<Pair<String, String>>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
        listOf(
                // Within the bound of four, everything waits.
                "start a, start b, stop, start c" to "start a, start b, stop, start c",
                "error, other, start a, bad" to "error, other, start a, bad",
                // Overridden commands go first, oldest first.
                "start a, start b, start c, start d, start e" to "start b, start c, start d, start e",
                "start a, stop, start b, stop, start c" to "stop, start b, stop, start c",
                "stop, stop, stop, stop, stop, stop" to "stop, stop, stop, stop",
                "start a, error, error, stop, error" to "error, error, stop, error",
                "error, start a, other, bad, stop" to "error, other, bad, stop",
                // Then what the screen only logs, oldest first.
                "bad, bad, bad, bad, start a" to "bad, bad, bad, start a",
                "start a, error, error, error, error, error" to "start a, error, error, error",
                // A start whose "input" is no text overrides nothing.
                "start a, bad, bad, bad, bad" to "start a, bad, bad, bad",
                // A start without "input" plays nothing, and overrides the earlier one.
                "start a, start -, error, error, error" to "start -, error, error, error",
                // The live stop and start stay past the weight bound.
                "stop, start long" to "stop, start long",
                "start long, start long2" to "start long2",
            )
            .map { (events, kept) -> Case("$events: $kept wait", events to kept) }

    private fun command(text: String): Command =
        when (text) {
          "stop" -> Command(EVENT, stop)
          "start -" -> Command(EVENT, mapOf("action" to "start"))
          "bad" -> Command(EVENT, mapOf("action" to "start", "input" to 5))
          "other" -> Command(EVENT, mapOf("action" to "pause"))
          "error" -> Command(ERROR, mapOf("code" to "E", "message" to null))
          "start long" -> Command(EVENT, start("x".repeat(2000)))
          "start long2" -> Command(EVENT, start("y".repeat(2000)))
          else -> Command(EVENT, start(text.removePrefix("start ")))
        }

    private fun text(command: Command): String =
        listOf("stop", "start -", "bad", "other", "error", "start long", "start long2")
            .firstOrNull { command(it).let { made -> made.name == command.name && made.payload == command.payload } }
            ?: "start ${command.payload["input"]}"
  }

  @Test
  fun `what waits`() {
    val (events, kept) = case.value
    val waiting = WaitingCommands(maxCount = 4, maxWeight = 1000)
    events.split(", ").forEach { waiting.addLast(command(it)) }
    val left = generateSequence { if (waiting.isEmpty()) null else text(waiting.removeFirst()) }.toList()
    assertEquals(kept, left.joinToString(", "))
  }
}
