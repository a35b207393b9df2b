package com.tovrin.playermodule

import java.util.Base64
import java.util.concurrent.CompletableFuture
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.zip.GZIPOutputStream
import okhttp3.OkHttpClient
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * The signaling client on a real OkHttp against local servers: OkHttp 3.13
 * from Debian in `npm run check:android`, the app's OkHttp 4.9 under Gradle.
 */
class SignalingExchangesTest {
  private val readers = Executors.newCachedThreadPool()
  private val servers = mutableListOf<RawServer>()
  // As React Native's builder is (OkHttpClientProvider.kt:47-58): a cookie
  // jar that keeps and sends cookies, which the client must drop.
  private val exchanges =
      SignalingExchanges(
          OkHttpClient.Builder()
              .cookieJar(
                  okhttp3.JavaNetCookieJar(
                      java.net.CookieManager(null, java.net.CookiePolicy.ACCEPT_ALL))),
          readers,
      )

  @After
  fun close() {
    exchanges.finishAll()
    servers.forEach(RawServer::close)
    readers.shutdownNow()
  }

  private fun server(reply: (SeenRequest) -> RawServer.Reply) = RawServer(reply).also { servers += it }

  private fun api(server: RawServer, path: String = "/rtc/v1/play/") = "http://127.0.0.1:${server.port}$path"

  private val json = listOf("Content-Type", "application/json", "Accept-Encoding", "identity")

  private fun send(id: Int, url: String, body: String? = "{}", method: String = "POST") =
      Awaited<SentReply>().also { exchanges.send(id, method, url, if (body == null) listOf() else json, body, it) }.value()

  private fun read(id: Int, limit: Long = 256 * 1024) = Awaited<String>().also { exchanges.read(id, limit, it) }

  @Test
  fun `sends the request as given, keeps no cookie and hands the reply over as it came`() {
    val server = server {
      RawServer.Reply(
          "HTTP/1.1 200 OK\nSet-Cookie: session=s; Path=/\nX-Two: 1\nx-two: 2\nContent-Length: 2\n", "{}".toByteArray())
    }
    val body = "{\"sdp\":\"é €\"}"
    val reply = send(1, api(server), body)
    assertEquals(200, reply.status)
    assertEquals(listOf("Set-Cookie", "session=s; Path=/", "X-Two", "1", "x-two", "2", "Content-Length", "2"), reply.headers)
    assertNull(reply.target)
    assertEquals("{}", String(Base64.getDecoder().decode(read(1).value())))
    exchanges.finish(1)
    send(2, api(server), body)
    exchanges.finish(2)

    val (first, second) = server.requests
    assertEquals("POST /rtc/v1/play/ HTTP/1.1", first.line)
    assertEquals("application/json", first.header("Content-Type"))
    assertEquals("identity", first.header("Accept-Encoding"))
    assertArrayEquals(body.toByteArray(Charsets.UTF_8), first.body)
    assertEquals("${first.body.size}", first.header("Content-Length"))
    assertNull(second.header("Cookie"))
  }

  @Test
  fun `a redirect is handed over unfollowed, its target resolved as OkHttp resolves it`() {
    val other = server { RawServer.Reply("HTTP/1.1 200 OK\nContent-Length: 0\n") }
    val cases =
        listOf(
            "/next?x=1" to "http://127.0.0.1:PORT/next?x=1",
            "http://127.0.0.1:${other.port}/b" to "http://127.0.0.1:${other.port}/b",
            // Header lines are read as UTF-8 (a malformed byte is U+FFFD),
            // and the URL writes each character as UTF-8 escapes.
            "/caf\u00c3\u00a9" to "http://127.0.0.1:PORT/caf%C3%A9",
            "/caf\u00e9" to "http://127.0.0.1:PORT/caf%EF%BF%BD",
            "data:text/plain,x" to null,
        )
    // OkHttp itself would follow a 302 as a GET (and, from 4.6 on, a 307
    // with the POST).
    cases.forEachIndexed { index, (location, expected) ->
      val status = if (index % 2 == 0) 302 else 307
      val server = server { RawServer.Reply("HTTP/1.1 $status Redirect\nLocation: $location\nContent-Length: 0\n") }
      val reply = send(10 + index, api(server))
      assertEquals(status, reply.status)
      assertEquals(expected?.replace("PORT", "${server.port}"), reply.target)
      exchanges.finish(10 + index)
      assertEquals(1, server.requests.size)
    }
    assertEquals(0, other.connections.get())
  }

  @Test
  fun `a body is read up to the limit, and cut off once counted past it`() {
    val limit = 64 * 1024L
    val exact = ByteArray(limit.toInt()) { 'a'.code.toByte() }
    val whole = server { RawServer.Reply("HTTP/1.1 200 OK\nContent-Length: $limit\n", exact) }
    send(1, api(whole))
    assertArrayEquals(exact, Base64.getDecoder().decode(read(1, limit).value()))

    // No length, and bytes for as long as the client reads them.
    val endless = server { RawServer.Reply("HTTP/1.1 200 OK\n", ByteArray(16 * 1024), endless = true) }
    send(2, api(endless))
    assertEquals(SignalingExchanges.TOO_LARGE, read(2, limit).failure())
    await("the reply cut off") { endless.closed.get() == 1 }
    // What the sockets buffer on loopback, not the whole stream.
    assertTrue("${endless.written.get()} bytes written", endless.written.get() < 16 * 1024 * 1024)
  }

  @Test
  fun `an encoded reply is handed over as it came, not inflated`() {
    val text = "{\"code\":0,\"sdp\":\"A\"}".repeat(100).toByteArray()
    val gzipped = java.io.ByteArrayOutputStream().also { GZIPOutputStream(it).use { gz -> gz.write(text) } }.toByteArray()
    val server = server {
      RawServer.Reply("HTTP/1.1 200 OK\nContent-Encoding: gzip\nContent-Length: ${gzipped.size}\n", gzipped)
    }
    val reply = send(1, api(server))
    assertTrue(reply.headers.containsAll(listOf("Content-Encoding", "gzip")))
    assertArrayEquals(gzipped, Base64.getDecoder().decode(read(1).value()))
  }

  @Test
  fun `abort cuts off a request under way, finish closes the exchange's connections`() {
    val silent = server { RawServer.Reply("", hold = true) }
    val sending = Awaited<SentReply>().also { exchanges.send(1, "POST", api(silent), json, "{}", it) }
    await("the request sent") { silent.requests.size == 1 }
    exchanges.abort(1)
    assertEquals(SignalingExchanges.NETWORK, sending.failure())
    await("the request cut off") { silent.closed.get() == 1 }

    val kept = server { RawServer.Reply("HTTP/1.1 200 OK\nContent-Length: 2\n", "{}".toByteArray()) }
    send(2, api(kept))
    read(2).value()
    assertEquals(0, kept.closed.get())
    exchanges.finish(2)
    await("the connection closed") { kept.closed.get() == 1 }
  }

  private fun await(what: String, condition: () -> Boolean) {
    val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10)
    while (!condition()) {
      check(System.nanoTime() < deadline) { "$what did not happen within 10 s" }
      Thread.sleep(5)
    }
  }
}

/** An [Outcome] to wait for. */
internal class Awaited<T> : Outcome<T> {
  private val result = CompletableFuture<Pair<T?, String?>>()

  override fun done(value: T) {
    result.complete(value to null)
  }

  override fun failed(code: String, message: String, cause: Throwable?) {
    result.complete(null to code)
  }

  fun value(): T {
    val (value, code) = result.get(10, TimeUnit.SECONDS)
    check(code == null) { "failed: $code" }
    @Suppress("UNCHECKED_CAST")
    return value as T
  }

  fun failure(): String = result.get(10, TimeUnit.SECONDS).second ?: error("succeeded")
}
