package com.tovrin.playermodule

import java.lang.ref.WeakReference
import java.math.BigDecimal
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.Semaphore
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import kotlin.random.Random
import kotlin.test.assertContains
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue
import kotlin.test.fail

private const val EVENT = PlayerCommands.CHANNEL
private const val ERROR = PlayerCommands.CHANNEL_ERROR

private data class Sent(val eventName: String, val payload: Map<String, Any?>, val number: Int)

/** A channel module that records what it is sent. */
private class Recorder : CommandReceiver {
  private val sent = mutableListOf<Sent>()

  override fun emit(eventName: String, payload: Map<String, Any?>, number: Int) {
    synchronized(sent) { sent += Sent(eventName, payload, number) }
  }

  /** What was sent since the last call. */
  fun take(): List<Sent> = synchronized(sent) { sent.toList().also { sent.clear() } }
}

private fun start(url: String) = mapOf("action" to "start", "input" to url)

private val stop = mapOf("action" to "stop")

private fun commands(vararg payloads: Map<String, Any?>, from: Int = 1) =
    payloads.mapIndexed { index, payload -> Sent(EVENT, payload, from + index) }

/** The host's end of the command channel, as the player's channel module drives it. */
internal fun playerCommandsChecks(checks: Checks) {
  checks.check("commands sent before the screen listens wait, then reach it in order") {
    val channel = CommandChannel()
    val screen = Recorder()
    channel.start("webrtc://a/live/1")
    channel.sendError("E1", "host gave up")
    channel.stop()
    assertEquals(listOf(), screen.take())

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

  checks.check("once the screen stops listening, commands wait again for the next one") {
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

  // The screen confirms the last number it handled; the rest was on its way
  // when it stopped and is sent again, ahead of what came since.
  for ((lastHandled, again) in
      listOf(0 to listOf("a", "b", "c"), 1 to listOf("b", "c"), 3 to listOf(), 9 to listOf(), -1 to listOf("a", "b", "c"))) {
    checks.check("a screen that handled up to $lastHandled of 3 gets ${again.ifEmpty { listOf("none") }} again") {
      val channel = CommandChannel()
      val screen = Recorder()
      channel.listen(screen)
      listOf("a", "b", "c").forEach { channel.start(it) }
      screen.take()
      channel.stopListening(screen, lastHandled)
      channel.start("d")

      channel.listen(screen)
      val first = 1 + 3 - again.size
      assertEquals(
          commands(*(again + "d").map(::start).toTypedArray(), from = first),
          screen.take(),
      )
    }
  }

  checks.check("nothing is delivered twice") {
    val channel = CommandChannel()
    val screen = Recorder()
    channel.start("a")
    channel.listen(screen)
    channel.listen(screen)
    assertEquals(commands(start("a")), screen.take())
    channel.stopListening(screen, 1)
    channel.stopListening(screen, 0)
    channel.listen(screen)
    assertEquals(listOf(), screen.take())
  }

  checks.check("a module that no longer listens can neither stop the one that does nor confirm for it") {
    val channel = CommandChannel()
    val old = Recorder()
    val current = Recorder()
    channel.listen(old)
    channel.listen(current)
    channel.stopListening(old, 0)
    channel.start("a")
    channel.confirm(old, 1)
    assertEquals(listOf(), old.take())
    assertEquals(commands(start("a")), current.take())
    channel.end(current)
    val next = Recorder()
    channel.listen(next)
    assertEquals(commands(start("a")), next.take())
  }

  checks.check("a new React Native instance gets what the ended one did not confirm, numbered from 1") {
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

  // While it listens the screen confirms what it handled, in batches; the
  // channel keeps only the rest, which an ending instance leaves to the next.
  for ((confirmations, again) in
      listOf(
          listOf<Int>() to "abcd",
          listOf(2) to "cd",
          listOf(1, 3) to "d",
          listOf(3, 1) to "d",
          listOf(4) to "",
          listOf(9) to "",
          listOf(-1, 0) to "abcd",
      )) {
    checks.check("confirmed $confirmations of 4, the next instance gets ${again.ifEmpty { "none" }}") {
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

  // The channel is static in PlayerCommands; a module holds its React context.
  for ((name, endModule) in
      listOf<Pair<String, (CommandChannel, CommandReceiver) -> Unit>>(
          "while its screen listens" to { channel, module -> channel.end(module) },
          "after its screen went" to
              { channel, module ->
                channel.stopListening(module, 1)
                channel.end(module)
              },
      )) {
    checks.check("a module whose instance ended $name is not kept") {
      val channel = CommandChannel()
      val module = endedModule(channel, endModule)
      channel.start("later")
      assertTrue(collected(module), "the ended module is still reachable")
    }
  }

  checks.check("a command is copied when it is sent") {
    val channel = CommandChannel()
    val screen = Recorder()
    val inputs = mutableListOf<Any?>("a")
    channel.send(mapOf("action" to "start", "inputs" to inputs))
    inputs += "b"
    channel.listen(screen)
    assertEquals(listOf<Any?>("a"), screen.take().single().payload["inputs"])
  }

  // What React Native's Arguments.makeNativeMap takes, and what the host may
  // send in its place.
  val circular = mutableListOf<Any?>().apply { add(this) }
  val conversions =
      listOf(
          "null" to (null to null),
          "a Boolean" to (true to true),
          "a String" to ("s" to "s"),
          "an Int, kept" to (7 to 7),
          "a Long" to (7L to 7.0),
          "the largest Long a Double holds" to (9007199254740992L to 9007199254740992.0),
          "a Float" to (2.5f to 2.5),
          "a Double" to (0.1 to 0.1),
          "a Byte and a Short" to (listOf(3.toByte(), 4.toShort()) to listOf(3.0, 4.0)),
          "a Char" to ('x' to "x"),
          "an IntArray" to (intArrayOf(1, 2) to listOf(1, 2)),
          "an Array" to (arrayOf<Any?>("a", 'b', null) to listOf("a", "b", null)),
          "a CharArray" to (charArrayOf('h', 'i') to listOf("h", "i")),
          "a BooleanArray and a DoubleArray" to
              (listOf(booleanArrayOf(true), doubleArrayOf(1.5)) to listOf(listOf(true), listOf(1.5))),
          "nested maps and lists" to
              (mapOf("a" to listOf(mapOf("b" to 'c', "d" to null)), "e" to emptyList<Any>()) to
                  mapOf("a" to listOf(mapOf("b" to "c", "d" to null)), "e" to emptyList<Any>())),
          "the same list twice, not inside itself" to
              (listOf(1).let { listOf(it, it) } to listOf(listOf(1), listOf(1))),
      )
  for ((name, case) in conversions) {
    checks.check("$name: sent as ${case.second}") {
      val channel = CommandChannel()
      val screen = Recorder()
      channel.send(mapOf("action" to "start", "value" to case.first))
      channel.listen(screen)
      val payload = screen.take().single().payload
      assertEquals(case.second, payload["value"])
      assertSendable(payload)
    }
  }

  val refusals =
      listOf(
          "a Set" to Triple(mapOf("tags" to setOf("a", "b")), "value [\"tags\"]", "java.util.LinkedHashSet"),
          "a BigDecimal in a list" to
              Triple(mapOf("values" to listOf(1, BigDecimal("1.5"))), "value [\"values\"][1]", "java.math.BigDecimal"),
          "a BigDecimal in a map" to Triple(mapOf("n" to BigDecimal.ONE), "value [\"n\"]", "java.math.BigDecimal"),
          "a Long a Double would round" to
              Triple(mapOf("n" to 9007199254740993L), "value [\"n\"]", "java.lang.Long"),
          "a map with non-String keys" to
              Triple(mapOf("options" to mapOf(1 to "x")), "value [\"options\"] has the key 1", "java.lang.Integer"),
          "a command with a non-String key" to Triple(mapOf(2.5 to "x"), "map has the key 2.5", "java.lang.Double"),
          "a command with a null key" to Triple(mapOf(null to "x"), "map has the key null", "null"),
          "a UInt" to Triple(mapOf("n" to listOf(1u)), "value [\"n\"][0]", "kotlin.UInt"),
          "an object" to Triple(mapOf("a\"b" to arrayOf(Any())), "value [\"a\\\"b\"][0]", "java.lang.Object"),
          "a list inside itself" to Triple(mapOf("l" to circular), "value [\"l\"][0] contains itself", ""),
      )
  checks.check("a command React Native cannot send is refused at once, and the others still go, once each") {
    val channel = CommandChannel()
    val screen = Recorder()
    refusals.forEachIndexed { index, (name, case) ->
      val (command, where, type) = case
      @Suppress("UNCHECKED_CAST")
      val error =
          assertFailsWith<IllegalArgumentException>(name) { channel.send(command as Map<String, Any?>) }
      assertContains(error.message ?: "", where, message = name)
      assertContains(error.message ?: "", type, message = name)
      channel.start("after $index")
    }
    channel.listen(screen)
    assertEquals(
        commands(*refusals.indices.map { start("after $it") }.toTypedArray()),
        screen.take(),
    )
  }

  checks.check("commands from many threads reach a screen that comes and goes, each once and in order") {
    modelStorm(Random(7))
  }
}

/** A module that listened, was sent a command and ended; held only weakly here. */
private fun endedModule(
    channel: CommandChannel,
    end: (CommandChannel, CommandReceiver) -> Unit,
): WeakReference<CommandReceiver> {
  val module = Recorder()
  channel.listen(module)
  channel.start("a")
  end(channel, module)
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

/** Only what makeNativeMap and makeNativeArray take, all the way down. */
private fun assertSendable(value: Any?) {
  when (value) {
    null,
    is Boolean,
    is Int,
    is Double,
    is String -> {}
    is List<*> -> value.forEach(::assertSendable)
    is Map<*, *> ->
        value.forEach { (key, element) ->
          assertTrue(key is String, "key $key")
          assertSendable(element)
        }
    else -> fail("${value.javaClass.name} would not reach JS")
  }
}

/**
 * Eight threads send commands while a model of the JS side, on a
 * thread of its own as React Native's JS thread is, takes events from a
 * queue standing for the bridge: it listens, confirms and stops at random,
 * handles only the number after the last one it handled, and drops what
 * arrives while it does not listen. At the end every command was handled
 * exactly once, each thread's commands in the order it sent them, and once
 * confirmed none is kept.
 */
private fun modelStorm(random: Random) {
  val channel = CommandChannel()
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
  assertEquals(0, next.take().size, "commands kept after they were confirmed")

  assertEquals(senders * perSender, handled.size, "handled")
  for (sender in 0 until senders) {
    assertEquals(
        (0 until perSender).toList(),
        handled.filter { it["sender"] == sender }.map { it["index"] },
        "sender $sender",
    )
  }
  // The model must have met what it is there for.
  assertTrue(
      stops > 10 && confirms > 10 && dropped > 0 && repeats > 0,
      "stops $stops, confirms $confirms, dropped $dropped, repeats $repeats",
  )
  println("      $stops stops, $confirms confirmations, $dropped events dropped and sent again, $repeats repeats ignored")
}
