package com.tovrin.playermodule

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread

/** A request as it reached [RawServer]: its head's lines and its body. */
internal class SeenRequest(val line: String, val headers: List<Pair<String, String>>, val body: ByteArray) {
  fun header(name: String): String? = headers.lastOrNull { it.first.equals(name, ignoreCase = true) }?.second
}

/**
 * An HTTP/1.1 server on 127.0.0.1 that writes each reply's bytes exactly as
 * the test gives them (repeated headers, bytes outside ASCII), keeps each
 * connection for more requests, and counts what connected and what closed.
 */
internal class RawServer(private val reply: (SeenRequest) -> Reply) : AutoCloseable {
  /**
   * A reply's head and body bytes; [endless] writes the body over and over
   * until the client goes; [hold] writes nothing and waits for the client to
   * go.
   */
  class Reply(val head: String, val body: ByteArray = ByteArray(0), val endless: Boolean = false, val hold: Boolean = false)

  private val socket = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
  val port: Int = socket.localPort
  val requests = CopyOnWriteArrayList<SeenRequest>()
  val connections = AtomicInteger()
  /** Connections whose client closed them, or that failed a write. */
  val closed = AtomicInteger()
  /** Body bytes written by endless replies. */
  val written = AtomicInteger()

  init {
    thread(isDaemon = true, name = "RawServer") {
      while (!socket.isClosed) {
        val client = try { socket.accept() } catch (error: IOException) { break }
        connections.incrementAndGet()
        thread(isDaemon = true) { serve(client) }
      }
    }
  }

  private fun serve(client: Socket) {
    client.use {
      try {
        val input = client.getInputStream()
        while (true) {
          val request = readRequest(input) ?: break
          requests += request
          val answer = reply(request)
          if (answer.hold) {
            // No answer: wait until the client goes.
            if (input.read() == -1) break
          }
          val output = client.getOutputStream()
          output.write(answer.head.replace("\n", "\r\n").toByteArray(Charsets.ISO_8859_1))
          output.write("\r\n".toByteArray())
          output.write(answer.body)
          output.flush()
          while (answer.endless) {
            output.write(answer.body)
            written.addAndGet(answer.body.size)
          }
        }
      } catch (error: IOException) {
        // The client went.
      }
      closed.incrementAndGet()
    }
  }

  private fun readRequest(input: InputStream): SeenRequest? {
    val head = ByteArrayOutputStream()
    var last4 = 0
    while (last4 != 0x0d0a0d0a) {
      val byte = input.read()
      if (byte == -1) return null
      head.write(byte)
      last4 = (last4 shl 8) or byte
    }
    val lines = head.toString("ISO-8859-1").trimEnd().split("\r\n")
    val headers = lines.drop(1).map { it.substringBefore(':') to it.substringAfter(':').trim() }
    val length = headers.lastOrNull { it.first.equals("Content-Length", true) }?.second?.toInt() ?: 0
    val body = ByteArray(length)
    var at = 0
    while (at < length) {
      val count = input.read(body, at, length - at)
      if (count == -1) return null
      at += count
    }
    return SeenRequest(lines[0], headers, body)
  }

  override fun close() = socket.close()
}
