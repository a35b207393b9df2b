package com.tovrin.playermodule

/**
 * How the host drives the player: each call sends one event on the command
 * channel. Safe to call from any thread; events keep the order of the calls.
 * Events sent while no player screen listens wait and reach the next screen
 * that does, in order; so do events that were on their way to a screen that
 * stopped listening before it handled them.
 */
object PlayerCommands : CommandChannel() {
  const val CHANNEL = "com.tovrin.playerModule.inputString"
  const val CHANNEL_ERROR = "com.tovrin.playerModule.inputString.error"
}

/** The host's end of the command channel; [PlayerCommands] is the one a host uses. */
open class CommandChannel internal constructor() {
  private class Event(val name: String, val payload: Map<String, Any?>)

  private var receiver: CommandReceiver? = null

  // Events are numbered for the receiver they were sent to, from 1. Those the
  // screen has not yet confirmed stay here until it stops listening, which
  // confirms the ones it handled; the others are sent again.
  private var numberedFor: CommandReceiver? = null
  private var lastNumber = 0
  private val unconfirmed = ArrayDeque<Event>()
  private val waiting = ArrayDeque<Event>()

  /** The player plays [streamUrl], e.g. "webrtc://host/app/stream", three seconds after it. */
  fun start(streamUrl: String) = send(mapOf("action" to "start", "input" to streamUrl))

  /** Stops playback at once, and cancels starts that are still waiting. */
  fun stop() = send(mapOf("action" to "stop"))

  /**
   * Sends a command map, copied as it is now; the player reads "action"
   * ("start" or "stop") and, for "start", "input". Values may be null,
   * Boolean, numbers, Char, String, arrays, List or Map with String keys
   * (see [CommandPayload] for how they are converted).
   *
   * @throws IllegalArgumentException for a value React Native cannot send; the
   *   command is then not sent, and later ones are.
   */
  fun send(command: Map<String, Any?>) =
      deliver(Event(PlayerCommands.CHANNEL, CommandPayload.of(command)))

  /** Reports an error on the channel; the player logs it and goes on. */
  fun sendError(code: String, message: String?) =
      deliver(Event(PlayerCommands.CHANNEL_ERROR, mapOf("code" to code, "message" to message)))

  @Synchronized
  private fun deliver(event: Event) {
    val current = receiver
    if (current == null) {
      waiting.addLast(event)
    } else {
      emit(current, event)
    }
  }

  private fun emit(to: CommandReceiver, event: Event) {
    unconfirmed.addLast(event)
    lastNumber++
    to.emit(event.name, event.payload, lastNumber)
  }

  /** A screen begins the stream: the waiting events go to [to] first, in order. */
  @Synchronized
  internal fun listen(to: CommandReceiver) {
    if (to !== numberedFor) {
      numberedFor = to
      lastNumber = 0
      unconfirmed.clear()
    }
    receiver = to
    while (waiting.isNotEmpty()) {
      emit(to, waiting.removeFirst())
    }
  }

  /**
   * [from] stops listening, having handled the events up to number
   * [lastHandled]; those after it wait again, ahead of the waiting ones, and
   * keep their numbers. Its React Native instance ends with 0: what it was
   * sent and did not confirm goes to the next one, since a repeated command
   * does less harm than a lost one.
   */
  @Synchronized
  internal fun stopListening(from: CommandReceiver, lastHandled: Int) {
    if (from !== receiver) {
      return
    }
    receiver = null
    val confirmed = lastNumber - unconfirmed.size
    repeat((lastHandled - confirmed).coerceIn(0, unconfirmed.size)) { unconfirmed.removeFirst() }
    lastNumber -= unconfirmed.size
    while (unconfirmed.isNotEmpty()) {
      waiting.addFirst(unconfirmed.removeLast())
    }
  }
}

/** Where a [CommandChannel] sends its events: the channel module of one React Native instance. */
internal fun interface CommandReceiver {
  fun emit(eventName: String, payload: Map<String, Any?>, number: Int)
}
