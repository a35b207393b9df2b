package com.tovrin.playermodule

/** The host side's JVM checks, run by the Android check. */
fun main() {
  val checks = Checks()
  playerCommandsChecks(checks)
  playbackAudioChecks(checks)
  checks.run()
}
