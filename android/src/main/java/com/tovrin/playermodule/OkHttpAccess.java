package com.tovrin.playermodule;

import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The members that Kotlin must spell differently for OkHttp 4 (properties:
 * {@code response.code}) and OkHttp 3 (methods: {@code response.code()}),
 * and that Java calls alike in both: React Native ships OkHttp 4.9, and the
 * JVM tests run the signaling client on Debian's OkHttp 3.13.
 */
final class OkHttpAccess {
  private OkHttpAccess() {}

  static int code(Response response) {
    return response.code();
  }

  static Headers headers(Response response) {
    return response.headers();
  }

  static int size(Headers headers) {
    return headers.size();
  }

  static ResponseBody body(Response response) {
    return response.body();
  }

  /**
   * A body without a media type of its own, so that OkHttp adds no charset
   * to the request's Content-Type, which the request sets.
   */
  static RequestBody requestBody(byte[] bytes) {
    return RequestBody.create(null, bytes);
  }

  /** The URL of the request that this response answers. */
  static HttpUrl url(Response response) {
    return response.request().url();
  }
}
