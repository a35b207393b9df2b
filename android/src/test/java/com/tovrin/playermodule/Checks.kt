package com.tovrin.playermodule

import kotlin.system.exitProcess

/**
 * Runs checks on a plain JVM and prints one line each; the process fails when
 * one does. kotlin-test's assertions need no framework; JUnit is not part of
 * the compiler's distribution.
 */
class Checks {
  private val checks = mutableListOf<Pair<String, () -> Unit>>()

  fun check(name: String, body: () -> Unit) {
    checks += name to body
  }

  fun run() {
    var failed = 0
    for ((name, body) in checks) {
      try {
        body()
        println("ok    $name")
      } catch (error: Throwable) {
        failed++
        println("FAIL  $name\n      $error")
      }
    }
    println("${checks.size - failed} of ${checks.size} JVM checks passed")
    if (failed > 0) {
      exitProcess(1)
    }
  }
}
