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
 *   contains itself, and any other type: refused with an
 *   IllegalArgumentException that names where in the command it is.
 *
 * The result is a copy: a command changed after it was sent stays as sent.
 */
internal object CommandPayload {
  private const val LARGEST_EXACT_LONG = 1L shl 53

  fun of(command: Map<*, *>): Map<String, Any?> = map(command, "", mutableListOf())

  private fun convert(value: Any?, path: String, open: MutableList<Any>): Any? =
      when (value) {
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
            else refuse(path, value, "a Double would round it; send it as a String")
        is Number -> refuse(path, value, "send it as a Double or a String")
        is Map<*, *> -> inside(value, path, open) { map(value, path, open) }
        is List<*> ->
            inside(value, path, open) {
              value.mapIndexed { index, element -> convert(element, "$path[$index]", open) }
            }
        is Collection<*> -> refuse(path, value, "its order is not kept; send a List")
        else ->
            if (value.javaClass.isArray) {
              inside(value, path, open) {
                List(java.lang.reflect.Array.getLength(value)) { index ->
                  convert(java.lang.reflect.Array.get(value, index), "$path[$index]", open)
                }
              }
            } else {
              refuse(path, value, "React Native sends only null, Boolean, numbers, String, List and Map")
            }
      }

  private fun map(map: Map<*, *>, path: String, open: MutableList<Any>): Map<String, Any?> {
    val copy = LinkedHashMap<String, Any?>(map.size)
    for ((key, element) in map) {
      if (key !is String) {
        val keyType = key?.javaClass?.name ?: "null"
        throw IllegalArgumentException(
            "Command ${where(path)} has the key $key ($keyType); map keys must be Strings"
        )
      }
      copy[key] = convert(element, "$path[\"${escape(key)}\"]", open)
    }
    return copy
  }

  private inline fun <T> inside(container: Any, path: String, open: MutableList<Any>, block: () -> T): T {
    if (open.any { it === container }) {
      throw IllegalArgumentException("Command ${where(path)} contains itself")
    }
    open.add(container)
    try {
      return block()
    } finally {
      open.removeAt(open.lastIndex)
    }
  }

  private fun refuse(path: String, value: Any, hint: String): Nothing =
      throw IllegalArgumentException("Command ${where(path)} is a ${value.javaClass.name}: $hint")

  private fun where(path: String) = if (path.isEmpty()) "map" else "value $path"

  private fun escape(key: String) = key.replace("\\", "\\\\").replace("\"", "\\\"")
}
