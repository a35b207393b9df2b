package com.tovrin.playermodule

/**
 * How the host drives the player: each call sends one event on the command
 * channel. Safe to call from any thread; events keep the order of the calls.
 * Events sent while no player screen listens wait and reach the next screen
 * that does, in order; so do events that were on their way to a screen that
 * stopped listening before it handled them. An event is kept until the screen
 * confirms it, which it does in batches as it handles them.
 */
object PlayerCommands : CommandChannel()

/** The host's end of the command channel; [PlayerCommands] is the one a host uses. */
open class CommandChannel internal constructor() {
  private class Event(val name: String, val payload: Map<String, Any?>)

  // Events are numbered for one channel module, that of one React Native
  // instance, from 1. It is forgotten when its instance ends: this state is
  // static in PlayerCommands, and the module holds its React context.
  private var numberedFor: CommandReceiver? = null
  private var listening = false
  private var lastNumber = 0
  // Sent to the module and not yet confirmed by its screen, oldest first:
  // numbers lastNumber - size + 1 to lastNumber.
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
      deliver(Event(HostContract.CHANNEL_NAME, CommandPayload.of(command)))

  /** Reports an error on the channel; the player logs it and goes on. */
  fun sendError(code: String, message: String?) =
      deliver(Event(HostContract.CHANNEL_ERROR_NAME, mapOf("code" to code, "message" to message)))

  @Synchronized
  private fun deliver(event: Event) {
    val to = numberedFor
    if (listening && to != null) {
      emit(to, event)
    } else {
      waiting.addLast(event)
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
    listening = true
    while (waiting.isNotEmpty()) {
      emit(to, waiting.removeFirst())
    }
  }

  /** [from]'s screen has handled the events up to number [lastHandled]; they are let go. */
  @Synchronized
  internal fun confirm(from: CommandReceiver, lastHandled: Int) {
    // A module that does not listen has nothing unconfirmed.
    if (from === numberedFor) {
      letGo(lastHandled)
    }
  }

  /**
   * [from] stops listening, having handled the events up to number
   * [lastHandled]; those after it wait again, ahead of the waiting ones, and
   * keep their numbers.
   */
  @Synchronized
  internal fun stopListening(from: CommandReceiver, lastHandled: Int) {
    if (!listening || from !== numberedFor) {
      return
    }
    listening = false
    letGo(lastHandled)
    lastNumber -= unconfirmed.size
    while (unconfirmed.isNotEmpty()) {
      waiting.addFirst(unconfirmed.removeLast())
    }
  }

  /**
   * [from]'s React Native instance ends: what its screen did not confirm
   * goes to the next instance, numbered from 1, since a repeated command does
   * less harm than a lost one; [from] itself is forgotten.
   */
  @Synchronized
  internal fun end(from: CommandReceiver) {
    stopListening(from, 0)
    if (from === numberedFor) {
      numberedFor = null
      lastNumber = 0
    }
  }

  private fun letGo(lastHandled: Int) {
    val confirmed = lastNumber - unconfirmed.size
    repeat((lastHandled - confirmed).coerceIn(0, unconfirmed.size)) { unconfirmed.removeFirst() }
  }
}

/** Where a [CommandChannel] sends its events: the channel module of one React Native instance. */
internal fun interface CommandReceiver {
  fun emit(eventName: String, payload: Map<String, Any?>, number: Int)
}
