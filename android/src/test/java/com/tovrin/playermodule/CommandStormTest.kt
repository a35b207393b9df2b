package com.tovrin.playermodule

import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.Semaphore
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import kotlin.random.Random
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class CommandStormTest {
  /**
   * Eight threads send commands while a model of the JS side, on a thread of
   * its own as React Native's JS thread is, takes events from a queue standing
   * for the bridge: it listens, confirms and stops at random, handles only the
   * number after the last one it handled, and drops what arrives while it does
   * not listen. At the end every command was handled exactly once, each
   * thread's commands in the order it sent them, and once confirmed none is
   * kept.
   */
  @Test
  fun `commands from many threads reach a screen that comes and goes, each once and in order`() {
    val random = Random(7)
    // The JS side falls behind, so that thousands wait when it stops: what
    // waits is not bounded here, since the bound lets overridden starts go.
    val channel = CommandChannel(WaitingCommands(maxCount = Int.MAX_VALUE, maxWeight = Long.MAX_VALUE))
    val bridge = LinkedBlockingQueue<Sent>()
    val js = CommandReceiver { eventName, payload, number -> bridge.put(Sent(eventName, payload, number)) }
    val senders = 8
    val perSender = 500
    // The JS side hands out permits as it goes, so that the senders cannot be
    // done before it has listened and stopped a good many times.
    val permits = Semaphore(0)
    val threads =
        (0 until senders).map { sender ->
          thread {
            repeat(perSender) { index ->
              permits.acquire()
              channel.send(mapOf("action" to "start", "sender" to sender, "index" to index))
            }
          }
        }

    val handled = mutableListOf<Map<String, Any?>>()
    var listening = false
    var lastHandled = 0
    var stops = 0
    var confirms = 0
    var dropped = 0
    var repeats = 0
    fun take(event: Sent) {
      when {
        !listening -> dropped++
        event.number <= lastHandled -> repeats++
        event.number == lastHandled + 1 -> {
          lastHandled = event.number
          handled += event.payload
        }
        else -> dropped++
      }
    }

    while (threads.any { it.isAlive }) {
      permits.release(2)
      when (random.nextInt(100)) {
        in 0..4 ->
            if (listening) {
              listening = false
              stops++
              channel.stopListening(js, lastHandled)
            } else {
              listening = true
              channel.listen(js)
            }
        in 5..14 ->
            if (listening) {
              confirms++
              channel.confirm(js, lastHandled)
            }
        else -> bridge.poll(1, TimeUnit.MILLISECONDS)?.let(::take)
      }
    }
    if (!listening) {
      listening = true
      channel.listen(js)
    }
    while (true) {
      take(bridge.poll() ?: break)
    }
    // Confirmed, everything is let go: an instance after this one gets nothing.
    channel.confirm(js, lastHandled)
    channel.end(js)
    val next = Recorder()
    channel.listen(next)
    assertEquals("commands kept after they were confirmed", 0, next.take().size)

    assertEquals("handled", senders * perSender, handled.size)
    for (sender in 0 until senders) {
      assertEquals(
          "sender $sender",
          (0 until perSender).toList(),
          handled.filter { it["sender"] == sender }.map { it["index"] },
      )
    }
    // The model must have met what it is there for.
    assertTrue(
        "stops $stops, confirms $confirms, dropped $dropped, repeats $repeats",
        stops > 10 && confirms > 10 && dropped > 0 && repeats > 0,
    )
    println("      $stops stops, $confirms confirmations, $dropped events dropped and sent again, $repeats repeats ignored")
  }
}
