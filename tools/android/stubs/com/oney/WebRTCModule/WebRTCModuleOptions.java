package com.oney.WebRTCModule;

// react-native-webrtc's WebRTCModuleOptions
// (node_modules/react-native-webrtc/android/src/main/java/com/oney/WebRTCModule/),
// the one field the host side sets; the JVM checks compare it with that
// source. A plain class, as there: the checks make their own.
public class WebRTCModuleOptions {
  public org.webrtc.audio.AudioDeviceModule audioDeviceModule;

  public static WebRTCModuleOptions getInstance() {
    throw new UnsupportedOperationException("stub");
  }
}
