package com.tovrin.playermodule

/**
 * How the host drives the player: each call sends one event on the command
 * channel. Safe to call from any thread; events keep the order of the calls.
 * Events sent while no player screen listens wait and reach the next screen
 * that does, in order; so do events that were on their way to a screen that
 * stopped listening before it handled them. What waits is bounded
 * ([WaitingCommands]): past the bound the events a screen would not act on
 * go first. An event is kept until the screen confirms it, which it does in
 * batches as it handles them.
 */
object PlayerCommands : CommandChannel()

/**
 * The host's end of the command channel; [PlayerCommands] is the one a host
 * uses. [waiting] holds what waits while no screen listens.
 */
open class CommandChannel internal constructor(private val waiting: WaitingCommands = WaitingCommands()) {
  // Events are numbered for one channel module, that of one React Native
  // instance, from 1. It is forgotten when its instance ends: this state is
  // static in PlayerCommands, and the module holds its React context.
  private var numberedFor: CommandReceiver? = null
  private var listening = false
  private var lastNumber = 0
  // Handed to the module and not yet confirmed by its screen, oldest first:
  // numbers lastNumber - size + 1 to lastNumber.
  private val unconfirmed = ArrayDeque<Command>()
  // The last start that no stop followed: a screen that takes the place of
  // one whose activity was recreated plays it again.
  private var lastStart: Command? = null
  private var recreated = false
  // Whether this process has sent a start or a stop: a process the system
  // started anew to restore an activity has not.
  private var decided = false

  /** The player plays [streamUrl], e.g. "webrtc://host/app/stream", three seconds after it. */
  fun start(streamUrl: String) = send(mapOf("action" to "start", "input" to streamUrl))

  /** Stops playback at once, and cancels starts that are still waiting. */
  fun stop() = send(mapOf("action" to "stop"))

  /**
   * Sends a command map, copied as it is now; the player reads "action"
   * ("start" or "stop") and, for "start", "input". Values may be null,
   * Boolean, numbers, Char, String, arrays, List or Map with String keys,
   * nested at most [CommandPayload.MAX_DEPTH] levels (see [CommandPayload]
   * for how they are converted).
   *
   * @throws IllegalArgumentException for a value React Native cannot send; the
   *   command is then not sent, and later ones are. What React Native throws
   *   when the command is handed to it reaches the caller too, with the same
   *   outcome.
   */
  fun send(command: Map<String, Any?>) = deliver(Command(HostContract.CHANNEL_NAME, CommandPayload.of(command)))

  /**
   * The stream URL of the last start that no stop followed, which a host's
   * activity keeps in its saved state; null after a stop, before any start,
   * or once the player screen was closed (Back).
   */
  val lastStarted: String?
    @Synchronized get() = lastStart?.payload?.get("input") as? String

  /**
   * For a host's activity that the system restored in a new process, in its
   * onCreate with the URL it saved: starts [streamUrl] unless this process
   * has sent a start or a stop already, as it has when the activity was only
   * recreated (the channel then plays the last start again by itself).
   */
  @Synchronized
  fun restore(streamUrl: String?) {
    if (!decided && streamUrl != null) {
      start(streamUrl)
    }
  }

  /** Reports an error on the channel; the player logs it and goes on. */
  fun sendError(code: String, message: String?) =
      deliver(Command(HostContract.CHANNEL_ERROR_NAME, mapOf("code" to code, "message" to message)))

  @Synchronized
  private fun deliver(command: Command) {
    when (command.kind) {
      Command.Kind.START -> lastStart = command
      Command.Kind.STOP -> lastStart = null
      Command.Kind.OTHER -> {}
    }
    decided = decided || command.kind != Command.Kind.OTHER
    val to = numberedFor
    if (listening && to != null) {
      emit(to, command)
    } else {
      waiting.addLast(command)
    }
  }

  /**
   * Hands [command] to [to] under the next number. It is numbered and kept
   * only once handed over: a hand-over that throws leaves no gap in the
   * numbers, which would make the screen drop every later event.
   */
  private fun emit(to: CommandReceiver, command: Command) {
    to.emit(command.name, command.payload, lastNumber + 1)
    lastNumber++
    unconfirmed.addLast(command)
  }

  /**
   * A screen begins the stream: the waiting events go to [to] first, in
   * order. One that cannot be handed over is dropped, the others still go,
   * and the first failure is thrown afterwards.
   */
  @Synchronized
  internal fun listen(to: CommandReceiver) {
    if (to !== numberedFor) {
      // Another instance's screen may not have ended yet: what it has not
      // confirmed goes to this one, since a repeated command does less harm
      // than a lost one.
      waitAgain()
      numberedFor = to
      lastNumber = 0
    }
    listening = true
    if (recreated) {
      recreated = false
      lastStart?.let { if (it !in waiting) waiting.addFirst(listOf(it)) }
    }
    var failure: Exception? = null
    while (!waiting.isEmpty()) {
      try {
        emit(to, waiting.removeFirst())
      } catch (error: Exception) {
        failure?.addSuppressed(error) ?: run { failure = error }
      }
    }
    failure?.let { throw it }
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
   * are numbered on from there.
   */
  @Synchronized
  internal fun stopListening(from: CommandReceiver, lastHandled: Int) {
    if (!listening || from !== numberedFor) {
      return
    }
    listening = false
    letGo(lastHandled)
    waitAgain()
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

  /**
   * The player screen went because its activity is being recreated (a
   * configuration change it does not handle itself): the next screen to
   * listen gets the last start again, unless a stop followed it.
   */
  @Synchronized
  internal fun screenRecreated() {
    recreated = true
  }

  /**
   * The player screen went for good (Back finished its activity, or the
   * screen was removed): a later screen plays nothing until its own start.
   */
  @Synchronized
  internal fun screenClosed() {
    recreated = false
    lastStart = null
  }

  /** The unconfirmed events wait again, ahead of the waiting ones. */
  private fun waitAgain() {
    lastNumber -= unconfirmed.size
    waiting.addFirst(unconfirmed)
    unconfirmed.clear()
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
