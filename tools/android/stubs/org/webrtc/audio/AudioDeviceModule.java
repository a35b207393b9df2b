package org.webrtc.audio;

// libwebrtc's AudioDeviceModule (sdk/android/api/org/webrtc/audio/), which
// react-native-webrtc's WebRTCModuleOptions holds; its default methods are
// left out.
public interface AudioDeviceModule {
  long getNativeAudioDeviceModulePointer();

  void release();

  void setSpeakerMute(boolean mute);

  void setMicrophoneMute(boolean mute);
}
