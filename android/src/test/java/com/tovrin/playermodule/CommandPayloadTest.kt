package com.tovrin.playermodule

import java.math.BigDecimal
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

/** What a command carries to the screen: a copy, in what React Native can send. */
class CommandPayloadTest {
  @Test
  fun `a command is copied when it is sent`() {
    val channel = CommandChannel()
    val screen = Recorder()
    val inputs = mutableListOf<Any?>("a")
    channel.send(mapOf("action" to "start", "inputs" to inputs))
    inputs += "b"
    channel.listen(screen)
    assertEquals(listOf<Any?>("a"), screen.take().single().payload["inputs"])
  }

  @Test
  fun `a command React Native cannot send is refused at once, and the others still go, once each`() {
    val circular = mutableListOf<Any?>().apply { add(this) }
    val refusals =
        listOf(
            "a Set" to Triple(mapOf("tags" to setOf("a", "b")), "value [\"tags\"]", "java.util.LinkedHashSet"),
            "a BigDecimal in a list" to
                Triple(mapOf("values" to listOf(1, BigDecimal("1.5"))), "value [\"values\"][1]", "java.math.BigDecimal"),
            "a BigDecimal in a map" to Triple(mapOf("n" to BigDecimal.ONE), "value [\"n\"]", "java.math.BigDecimal"),
            "a Long a Double would round" to Triple(mapOf("n" to 9007199254740993L), "value [\"n\"]", "java.lang.Long"),
            "a map with non-String keys" to
                Triple(mapOf("options" to mapOf(1 to "x")), "value [\"options\"] has the key 1", "java.lang.Integer"),
            "a command with a non-String key" to Triple(mapOf(2.5 to "x"), "map has the key 2.5", "java.lang.Double"),
            "a command with a null key" to Triple(mapOf(null to "x"), "map has the key null", "null"),
            "a UInt" to Triple(mapOf("n" to listOf(1u)), "value [\"n\"][0]", "kotlin.UInt"),
            "an object" to Triple(mapOf("a\"b" to arrayOf(Any())), "value [\"a\\\"b\"][0]", "java.lang.Object"),
            "a list inside itself" to Triple(mapOf("l" to circular), "value [\"l\"][0] contains itself", ""),
        )
    val channel = CommandChannel()
    val screen = Recorder()
    refusals.forEachIndexed { index, (name, case) ->
      val (command, where, type) = case
      @Suppress("UNCHECKED_CAST")
      val error =
          assertThrows(name, IllegalArgumentException::class.java) { channel.send(command as Map<String, Any?>) }
      val message = error.message ?: ""
      assertTrue("$name: $message names $where", where in message)
      assertTrue("$name: $message names $type", type in message)
      channel.start("after $index")
    }
    channel.listen(screen)
    assertEquals(commands(*refusals.indices.map { start("after $it") }.toTypedArray()), screen.take())
  }
}

/** What React Native's Arguments.makeNativeMap takes, and what the host may send in its place. */
@RunWith(Parameterized::class)
class ConversionTest(private val case: Case<Pair<Any?, Any?>>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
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
                "the same list twice, not inside itself" to (listOf(1).let { listOf(it, it) } to listOf(listOf(1), listOf(1))),
            )
            .map { (name, case) -> Case("$name: sent as ${case.second}", case) }
  }

  @Test
  fun `sent as React Native takes it`() {
    val (value, sent) = case.value
    val channel = CommandChannel()
    val screen = Recorder()
    channel.send(mapOf("action" to "start", "value" to value))
    channel.listen(screen)
    val payload = screen.take().single().payload
    assertEquals(sent, payload["value"])
    assertSendable(payload)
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
            assertTrue("key $key", key is String)
            assertSendable(element)
          }
      else -> fail("${value.javaClass.name} would not reach JS")
    }
  }
}

/**
 * How deep a command may nest: React Native converts by recursion on the
 * calling thread, so a deep payload would overflow a stack there or here.
 */
@RunWith(Parameterized::class)
class DepthTest(private val case: Case<Triple<Int, String, Boolean>>) {
  companion object {
    private const val LIMIT = CommandPayload.MAX_DEPTH

    @JvmStatic
    @Parameters(name = "{0}")
    fun cases() =
        listOf(
                Triple(LIMIT, "lists", true),
                Triple(LIMIT, "maps", true),
                Triple(LIMIT + 1, "lists", false),
                Triple(LIMIT + 1, "maps", false),
                Triple(7_000, "lists", false),
                Triple(20_000, "lists", false),
                Triple(20_000, "maps", false),
            )
            .map { (levels, kind, sent) ->
              Case("$levels levels of $kind, the command map counted: ${if (sent) "sent" else "refused"}", Triple(levels, kind, sent))
            }
  }

  @Test
  fun `a command nests no deeper than React Native's conversion survives`() {
    val (levels, kind, sent) = case.value
    // The command map is the first level; each container below it one more.
    var value: Any? = "bottom"
    repeat(levels - 1) { value = if (kind == "lists") listOf(value) else mapOf("k" to value) }
    val command = mapOf("action" to "start", "input" to "webrtc://a/live/1", "deep" to value)
    val channel = CommandChannel()
    val screen = Recorder()
    if (sent) {
      channel.send(command)
      channel.listen(screen)
      assertEquals(command, screen.take().single().payload)
      return
    }
    val error = assertThrows(IllegalArgumentException::class.java) { channel.send(command) }
    val message = error.message ?: ""
    val step = if (kind == "lists") "[0]" else "[\"k\"]"
    // Refused at the first level too deep, and named briefly.
    assertEquals(
        "Command value [\"deep\"]${step.repeat(LIMIT - 1)} is nested deeper than $LIMIT levels of maps and lists",
        message,
    )
    channel.start("after")
    channel.listen(screen)
    assertEquals(commands(start("after")), screen.take())
  }
}
