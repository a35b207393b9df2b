package com.tovrin.playermodule

import kotlin.math.abs

/**
 * Turns a host's command into the values that React Native's
 * `Arguments.makeNativeMap` sends to JS: null, Boolean, Int, Double, String,
 * List and Map with String keys. A value of another kind is converted where
 * its meaning is plain, and refused otherwise, here where the host calls:
 * React Native would throw only when the command is delivered, which may be
 * long after and on another thread.
 *
 * - Byte, Short, Long, Float: a Double, as React Native converts them; a Long
 *   beyond 2^53, which a Double would round, is refused.
 * - Char: a one-character String.
 * - Arrays, of objects or primitives: a List.
 * - Any other Number (BigDecimal, BigInteger, AtomicInteger), a Set or other
 *   unordered collection, a map key that is not a String, a map or list that
 *   contains itself, maps and lists nested deeper than [MAX_DEPTH], and any
 *   other type: refused with an IllegalArgumentException that names where in
 *   the command it is.
 *
 * The result is a copy: a command changed after it was sent stays as sent.
 */
internal object CommandPayload {
  private const val LARGEST_EXACT_LONG = 1L shl 53

  /**
   * How deep maps and lists may nest, the command map counted as the first
   * level. React Native converts a payload by recursion on the calling thread
   * (Arguments.kt, makeNativeObject, makeNativeArray, addEntry: two or three
   * frames a level), as this conversion does, so a payload thousands of
   * levels deep overflows a thread's stack; the player shows no more than 32
   * levels of a value in its log, and no command needs more than two.
   */
  const val MAX_DEPTH = 32

  fun of(command: Map<*, *>): Map<String, Any?> = map(command, Place(null, command, null, -1))

  /**
   * Where a value is in the command: made for each map and list as it is
   * converted, and for a refused value; written out only for a refusal.
   */
  private class Place(val parent: Place?, val container: Any?, val key: String?, val index: Int) {
    val depth: Int = (parent?.depth ?: 0) + 1

    /** The place of an element of this container: [key] in a map, [index] in a list. */
    fun of(container: Any?, key: String?, index: Int) = Place(this, container, key, index)

    override fun toString(): String {
      if (parent == null) {
        return "map"
      }
      val steps = generateSequence(this) { it.parent }.toList().asReversed().drop(1)
      return "value " +
          steps.joinToString("") { if (it.key != null) "[\"${escape(it.key)}\"]" else "[${it.index}]" }
    }
  }

  /** [value], found in [parent] under [key] or at [index]. */
  private fun convert(value: Any?, parent: Place, key: String?, index: Int): Any? {
    fun place() = parent.of(value, key, index)
    return when (value) {
      null,
      is Boolean,
      is String,
      is Int,
      is Double -> value
      is Char -> value.toString()
      is Byte,
      is Short,
      is Float -> (value as Number).toDouble()
      is Long ->
          if (abs(value) <= LARGEST_EXACT_LONG) value.toDouble()
          else refuse(place(), value, "a Double would round it; send it as a String")
      is Number -> refuse(place(), value, "send it as a Double or a String")
      is Map<*, *> -> map(value, inside(place()))
      is List<*> -> {
        val list = inside(place())
        value.mapIndexed { at, element -> convert(element, list, null, at) }
      }
      is Collection<*> -> refuse(place(), value, "its order is not kept; send a List")
      else ->
          if (value.javaClass.isArray) {
            val array = inside(place())
            List(java.lang.reflect.Array.getLength(value)) { at ->
              convert(java.lang.reflect.Array.get(value, at), array, null, at)
            }
          } else {
            refuse(place(), value, "React Native sends only null, Boolean, numbers, String, List and Map")
          }
    }
  }

  private fun map(map: Map<*, *>, place: Place): Map<String, Any?> {
    val copy = LinkedHashMap<String, Any?>(map.size)
    for ((key, element) in map) {
      if (key !is String) {
        val keyType = key?.javaClass?.name ?: "null"
        throw IllegalArgumentException("Command $place has the key $key ($keyType); map keys must be Strings")
      }
      copy[key] = convert(element, place, key, -1)
    }
    return copy
  }

  /** [place], which holds a map or list, once it is known to be neither inside itself nor too deep. */
  private fun inside(place: Place): Place {
    if (generateSequence(place.parent) { it.parent }.any { it.container === place.container }) {
      throw IllegalArgumentException("Command $place contains itself")
    }
    if (place.depth > MAX_DEPTH) {
      throw IllegalArgumentException("Command $place is nested deeper than $MAX_DEPTH levels of maps and lists")
    }
    return place
  }

  private fun refuse(place: Place, value: Any, hint: String): Nothing =
      throw IllegalArgumentException("Command $place is a ${value.javaClass.name}: $hint")

  private fun escape(key: String) = key.replace("\\", "\\\\").replace("\"", "\\\"")
}
