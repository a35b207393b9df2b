package com.tovrin.playermodule

/** One event on the command channel: a command, or an error the host reports. */
internal class Command(val name: String, val payload: Map<String, Any?>) {
  /** What the player screen does with it (src/app/WebRTCStreamingPlayer.tsx, _onEventHome). */
  enum class Kind {
    /** Arms a start: "action" "start" with a text "input", or none. */
    START,
    /** Stops playback and the starts still armed. */
    STOP,
    /** Only logged: an error, a map of another "action", a start whose "input" is no text. */
    OTHER,
  }

  val kind: Kind =
      if (name != HostContract.CHANNEL_NAME) Kind.OTHER
      else
          when (payload["action"]) {
            "start" -> if (payload["input"].let { it == null || it is String }) Kind.START else Kind.OTHER
            "stop" -> Kind.STOP
            else -> Kind.OTHER
          }

  /** About what it holds: the UTF-16 code units of its texts, and 8 for each value. */
  val weight: Long = weightOf(payload)

  private companion object {
    fun weightOf(value: Any?): Long =
        8L +
            when (value) {
              is String -> value.length.toLong()
              is Map<*, *> -> value.entries.sumOf { (key, element) -> (key as String).length + weightOf(element) }
              is List<*> -> value.sumOf(::weightOf)
              else -> 0L
            }
  }
}

/**
 * The commands that wait while no player screen listens, oldest first, up to
 * [maxCount] of them and [maxWeight] of what they hold. Past either bound the
 * oldest of what a screen would not act on goes first: a command that a
 * later one overrides (a start before a later start or stop, a stop before a
 * later stop), then an event that the screen only logs. The last stop and the
 * last start after it always stay, whatever they hold.
 */
internal class WaitingCommands(
    private val maxCount: Int = MAX_COUNT,
    private val maxWeight: Long = MAX_WEIGHT,
) {
  private val commands = ArrayDeque<Command>()
  private var weight = 0L

  fun isEmpty() = commands.isEmpty()

  operator fun contains(command: Command) = commands.any { it === command }

  fun addLast(command: Command) {
    commands.addLast(command)
    weight += command.weight
    bound()
  }

  /** [earlier] came before every command that waits, in their order. */
  fun addFirst(earlier: Collection<Command>) {
    commands.addAll(0, earlier)
    weight += earlier.sumOf { it.weight }
    bound()
  }

  fun removeFirst(): Command = commands.removeFirst().also { weight -= it.weight }

  private fun bound() {
    while (commands.size > maxCount || weight > maxWeight) {
      val at = leastNeeded() ?: return
      weight -= commands.removeAt(at).weight
    }
  }

  /** Where the oldest overridden command is, else the oldest logged event; null when neither is left. */
  private fun leastNeeded(): Int? {
    var laterStart = false
    var laterStop = false
    var overridden: Int? = null
    var logged: Int? = null
    for (at in commands.indices.reversed()) {
      when (commands[at].kind) {
        Command.Kind.START -> {
          if (laterStart || laterStop) overridden = at
          laterStart = true
        }
        Command.Kind.STOP -> {
          if (laterStop) overridden = at
          laterStop = true
        }
        Command.Kind.OTHER -> logged = at
      }
    }
    return overridden ?: logged
  }

  companion object {
    /** Far more than a host sends while a screen comes up. */
    const val MAX_COUNT = 1024

    /** About 2 MiB of texts. */
    const val MAX_WEIGHT = 1L shl 20
  }
}
