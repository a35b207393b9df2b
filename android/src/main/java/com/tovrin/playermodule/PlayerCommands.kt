package com.tovrin.playermodule

/**
 * How the host drives the player: each call sends one event on the command
 * channel. Safe to call from any thread. Events sent before the player has
 * begun the stream wait and reach it, in order, when it does.
 */
object PlayerCommands {
  const val CHANNEL = "com.tovrin.playerModule.inputString"
  const val CHANNEL_ERROR = "com.tovrin.playerModule.inputString.error"

  private var module: HostChannelModule? = null
  private val waiting = mutableListOf<Pair<String, Map<String, Any?>>>()

  /** The player plays [streamUrl], e.g. "webrtc://host/app/stream", three seconds after it. */
  fun start(streamUrl: String) = send(mapOf("action" to "start", "input" to streamUrl))

  /** Stops playback at once, and cancels starts that are still waiting. */
  fun stop() = send(mapOf("action" to "stop"))

  /**
   * Sends a command map as it is. Values may be null, Boolean, Number, String,
   * List or Map; the player reads "action" ("start" or "stop") and, for
   * "start", "input".
   */
  fun send(command: Map<String, Any?>) = deliver(CHANNEL, command)

  /** Reports an error on the channel; the player logs it and goes on. */
  fun sendError(code: String, message: String?) =
      deliver(CHANNEL_ERROR, mapOf("code" to code, "message" to message))

  @Synchronized
  private fun deliver(eventName: String, payload: Map<String, Any?>) {
    val receiver = module
    if (receiver == null) {
      waiting.add(eventName to payload)
    } else {
      receiver.emit(eventName, payload)
    }
  }

  @Synchronized
  internal fun attach(receiver: HostChannelModule) {
    module = receiver
    waiting.forEach { (eventName, payload) -> receiver.emit(eventName, payload) }
    waiting.clear()
  }

  @Synchronized
  internal fun detach(receiver: HostChannelModule) {
    if (module === receiver) {
      module = null
    }
  }
}
