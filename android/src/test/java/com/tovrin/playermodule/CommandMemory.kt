package com.tovrin.playermodule

import java.lang.ref.Reference

private const val COMMANDS = 100_000

// As the player's screen does: one confirmation for the events that arrive
// together, at the latest after 256.
private const val CONFIRM_EVERY = 256

/**
 * The host side's heap over 100,000 commands to a listening screen: what the
 * channel retains after them when the screen confirms in batches, against a
 * screen that never confirms, as every screen did before confirmations. Run
 * by the Android check, which prints the figures; a figure, not a test.
 */
fun main() {
  // Once unmeasured, so that neither run pays for loading the classes.
  retainedBytes(confirming = true)
  val confirming = retainedBytes(confirming = true)
  val silent = retainedBytes(confirming = false)
  println(
      "%,d commands to a listening screen retain %,d KB on the host side when it confirms, %,d KB when it does not (%,d bytes a command)"
          .format(COMMANDS, confirming / 1024, silent / 1024, silent / COMMANDS)
  )
  println("%,d starts of 1 MiB while no screen listens retain %,d KB".format(BIG_STARTS, waitingBytes() / 1024))
}

private const val BIG_STARTS = 200

/** What the channel retains of [BIG_STARTS] starts of 1 MiB each that wait for a screen. */
private fun waitingBytes(): Long {
  val channel = CommandChannel()
  val before = usedHeap()
  repeat(BIG_STARTS) { channel.start("webrtc://signaling.example/live/$it/" + "x".repeat(1 shl 20)) }
  val after = usedHeap()
  Reference.reachabilityFence(channel)
  return after - before
}

private fun retainedBytes(confirming: Boolean): Long {
  val channel = CommandChannel()
  var lastHandled = 0
  val screen = CommandReceiver { _, _, number -> lastHandled = number }
  channel.listen(screen)
  val before = usedHeap()
  for (index in 1..COMMANDS) {
    channel.start("webrtc://signaling.example/live/stream-$index")
    if (confirming && index % CONFIRM_EVERY == 0) {
      channel.confirm(screen, lastHandled)
    }
  }
  val after = usedHeap()
  check(lastHandled == COMMANDS)
  Reference.reachabilityFence(channel)
  return after - before
}

private fun usedHeap(): Long {
  val runtime = Runtime.getRuntime()
  repeat(3) { System.gc() }
  return runtime.totalMemory() - runtime.freeMemory()
}
