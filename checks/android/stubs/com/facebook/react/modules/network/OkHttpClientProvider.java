package com.facebook.react.modules.network;

import java.net.CookieManager;
import java.net.CookiePolicy;
import java.util.concurrent.TimeUnit;
import okhttp3.JavaNetCookieJar;
import okhttp3.OkHttpClient;

/**
 * React Native's OkHttpClientProvider.createClientBuilder(), which the API
 * dump leaves out (its types are OkHttp's), as
 * ReactAndroid/src/main/java/com/facebook/react/modules/network/
 * OkHttpClientProvider.kt:47-58 makes it: no time-outs and a cookie jar.
 * There the jar is a ReactCookieJarContainer, which NetworkingModule points
 * at the app-wide cookie store; here a jar that keeps and sends every cookie,
 * so that a client that keeps it shows.
 */
public final class OkHttpClientProvider {
  private OkHttpClientProvider() {}

  public static OkHttpClient.Builder createClientBuilder() {
    return new OkHttpClient.Builder()
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .cookieJar(new JavaNetCookieJar(new CookieManager(null, CookiePolicy.ACCEPT_ALL)));
  }
}
