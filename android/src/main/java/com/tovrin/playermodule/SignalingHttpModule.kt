package com.tovrin.playermodule

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.Executors

/**
 * The signaling exchanges' HTTP client for the player's JavaScript
 * (NativePlayerSignalingHttpSpec, generated from
 * src/engine/signaling/NativePlayerSignalingHttp.android.ts); the work is
 * [SignalingExchanges]'.
 */
class SignalingHttpModule(reactContext: ReactApplicationContext) :
    NativePlayerSignalingHttpSpec(reactContext) {

  // Made at the first exchange: React Native's builder (no time-outs), the
  // cookie jar and redirects taken off.
  private val exchanges by lazy {
    SignalingExchanges(OkHttpClientProvider.createClientBuilder(), readers)
  }

  override fun send(
      exchange: Double,
      method: String,
      url: String,
      headers: ReadableArray,
      body: String?,
      promise: Promise,
  ) {
    val names = (0 until headers.size()).map { headers.getString(it) ?: "" }
    exchanges.send(
        exchange.toInt(),
        method,
        url,
        names,
        body,
        promised(promise) { reply ->
          Arguments.createMap().apply {
            putInt("status", reply.status)
            putArray("headers", Arguments.fromList(reply.headers))
            reply.target?.let { putString("target", it) } ?: putNull("target")
          }
        })
  }

  override fun read(exchange: Double, limit: Double, promise: Promise) {
    exchanges.read(exchange.toInt(), limit.toLong(), promised(promise) { it })
  }

  override fun discard(exchange: Double) = exchanges.discard(exchange.toInt())

  override fun abort(exchange: Double) = exchanges.abort(exchange.toInt())

  override fun finish(exchange: Double) = exchanges.finish(exchange.toInt())

  override fun invalidate() {
    exchanges.finishAll()
    super.invalidate()
  }

  private fun <T> promised(promise: Promise, value: (T) -> Any?) =
      object : Outcome<T> {
        override fun done(value: T) = promise.resolve(value(value))

        override fun failed(code: String, message: String, cause: Throwable?) =
            promise.reject(code, message, cause)
      }

  private companion object {
    // Reads block while a body comes; threads of their own, let go when idle.
    val readers =
        Executors.newCachedThreadPool { runnable ->
          Thread(runnable, "PlayerSignalingHttp").apply { isDaemon = true }
        }
  }
}
