package com.facebook.react;

// React Native's Gradle plugin writes this class into the app
// (GenerateEntryPointTask); it reads the app's BuildConfig, so only its
// interface is here.
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(android.content.Context context) {
    throw new UnsupportedOperationException("stub");
  }
}
