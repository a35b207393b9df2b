package com.tovrin.playermodule

internal const val EVENT = HostContract.CHANNEL_NAME
internal const val ERROR = HostContract.CHANNEL_ERROR_NAME

internal data class Sent(val eventName: String, val payload: Map<String, Any?>, val number: Int)

/** A channel module that records what it is sent. */
internal class Recorder : CommandReceiver {
  private val sent = mutableListOf<Sent>()

  override fun emit(eventName: String, payload: Map<String, Any?>, number: Int) {
    synchronized(sent) { sent += Sent(eventName, payload, number) }
  }

  /** What was sent since the last call. */
  fun take(): List<Sent> = synchronized(sent) { sent.toList().also { sent.clear() } }
}

internal fun start(url: String) = mapOf("action" to "start", "input" to url)

internal val stop = mapOf("action" to "stop")

/** The events of [payloads] on the command channel, numbered from [from]. */
internal fun commands(vararg payloads: Map<String, Any?>, from: Int = 1) =
    payloads.mapIndexed { index, payload -> Sent(EVENT, payload, from + index) }

/** One case of a table, named for the test's report. */
class Case<T>(private val name: String, val value: T) {
  override fun toString() = name
}
