package com.oney.WebRTCModule;

// react-native-webrtc's WebRTCModuleOptions
// (node_modules/react-native-webrtc/android/src/main/java/com/oney/WebRTCModule/),
// the one field the host side sets, and its one instance as there
// (WebRTCModuleOptions.java:20-26); the JVM checks compare it with that
// source. A plain class, as there: the checks make their own too.
public class WebRTCModuleOptions {
  private static WebRTCModuleOptions instance;

  public org.webrtc.audio.AudioDeviceModule audioDeviceModule;

  public static WebRTCModuleOptions getInstance() {
    if (instance == null) {
      instance = new WebRTCModuleOptions();
    }
    return instance;
  }
}
