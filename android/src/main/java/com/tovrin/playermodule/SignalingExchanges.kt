package com.tovrin.playermodule

import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor
import okhttp3.Call
import okhttp3.Callback
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okio.Buffer

/** A reply's status and headers, its body not yet read. */
internal class SentReply(
    val status: Int,
    /** Each header's name and value in turn, in the order they came. */
    val headers: List<String>,
    /** The first Location resolved against the request's URL, or null. */
    val target: String?,
)

/** Where a request or a read ends. */
internal interface Outcome<T> {
  fun done(value: T)

  fun failed(code: String, message: String, cause: Throwable?)
}

/**
 * The signaling exchanges' HTTP client on OkHttp: one request at a time per
 * exchange, its body read only when asked. The JavaScript side
 * (transport.android.ts) follows the redirects itself, so that it decides
 * each step, an https to http one included, before anything is sent there;
 * and it refuses an encoded or oversized reply at its headers, before its
 * body is read.
 *
 * The client comes from [base], React Native's builder in the app, with no
 * cookie jar and no redirects of OkHttp's own. Each exchange has a
 * connection pool of its own, closed with it. No Accept-Encoding of OkHttp's
 * own either: the request asks for identity, so OkHttp neither asks for gzip
 * nor inflates; a body is read as it came, counted through its source.
 */
internal class SignalingExchanges(base: OkHttpClient.Builder, private val reader: Executor) {
  private val client: OkHttpClient =
      base.cookieJar(CookieJar.NO_COOKIES).followRedirects(false).followSslRedirects(false).build()
  private val exchanges = ConcurrentHashMap<Int, Exchange>()

  private inner class Exchange {
    val pool = ConnectionPool()
    val client: OkHttpClient = this@SignalingExchanges.client.newBuilder().connectionPool(pool).build()
    @Volatile var call: Call? = null
    @Volatile var reply: Response? = null
    @Volatile var ended = false

    fun letGoOfReply() {
      reply?.close()
      reply = null
    }
  }

  fun send(
      id: Int,
      method: String,
      url: String,
      headers: List<String>,
      body: String?,
      outcome: Outcome<SentReply>,
  ) {
    val exchange = exchanges.getOrPut(id) { Exchange() }
    exchange.letGoOfReply()
    val request =
        try {
          Request.Builder()
              .url(url)
              .apply { headers.chunked(2).forEach { (name, value) -> header(name, value) } }
              .method(method, body?.let { OkHttpAccess.requestBody(it.toByteArray(Charsets.UTF_8)) })
              .build()
        } catch (error: IllegalArgumentException) {
          outcome.failed(NETWORK, error.message ?: error.toString(), error)
          return
        }
    val call = exchange.client.newCall(request)
    exchange.call = call
    call.enqueue(
        object : Callback {
          override fun onFailure(call: Call, e: IOException) {
            outcome.failed(NETWORK, e.message ?: e.toString(), e)
          }

          override fun onResponse(call: Call, response: Response) {
            if (exchange.ended) {
              response.close()
              outcome.failed(NETWORK, "Canceled", null)
              return
            }
            exchange.reply = response
            outcome.done(sent(response))
          }
        })
  }

  /**
   * Reads the last reply's body, as base64, on [reader]; past [limit] bytes
   * the read stops and the reply is cut off.
   */
  fun read(id: Int, limit: Long, outcome: Outcome<String>) {
    val exchange = exchanges[id]
    val reply = exchange?.reply
    if (exchange == null || reply == null) {
      outcome.failed(NETWORK, "No reply to read", null)
      return
    }
    reader.execute {
      try {
        val source = OkHttpAccess.body(reply)?.source()
        val bytes = Buffer()
        var size = 0L
        while (source != null) {
          val count = source.read(bytes, SEGMENT)
          if (count == -1L) {
            break
          }
          size += count
          if (size > limit) {
            exchange.letGoOfReply()
            outcome.failed(TOO_LARGE, "Signaling reply is larger than $limit bytes", null)
            return@execute
          }
        }
        exchange.letGoOfReply()
        outcome.done(bytes.readByteString().base64())
      } catch (error: IOException) {
        exchange.letGoOfReply()
        outcome.failed(NETWORK, error.message ?: error.toString(), error)
      }
    }
  }

  /** Lets the last reply go unread. */
  fun discard(id: Int) {
    exchanges[id]?.letGoOfReply()
  }

  /** Cuts off what the exchange has under way: its call and its reply. */
  fun abort(id: Int) {
    exchanges[id]?.let {
      it.ended = true
      it.call?.cancel()
      it.letGoOfReply()
    }
  }

  /** Ends the exchange: what it holds goes, and its connections close. */
  fun finish(id: Int) {
    exchanges.remove(id)?.let {
      it.ended = true
      it.call?.cancel()
      it.letGoOfReply()
      it.pool.evictAll()
    }
  }

  /** Ends every exchange: the React Native instance is going. */
  fun finishAll() {
    exchanges.keys.toList().forEach(::finish)
  }

  private fun sent(response: Response): SentReply {
    val headers = OkHttpAccess.headers(response)
    val pairs = (0 until OkHttpAccess.size(headers)).flatMap { listOf(headers.name(it), headers.value(it)) }
    // Resolved as OkHttp resolves a redirect (HttpUrl.resolve): null for
    // what is no http or https URL.
    val target =
        response.header("Location")?.let { OkHttpAccess.url(response).resolve(it)?.toString() }
    return SentReply(OkHttpAccess.code(response), pairs, target)
  }

  internal companion object {
    const val NETWORK = "network"
    const val TOO_LARGE = "too_large"
    private const val SEGMENT = 8192L
  }
}
