package org.webrtc.audio;

// libwebrtc's JavaAudioDeviceModule (sdk/android/api/org/webrtc/audio/), the
// builder calls that react-native-webrtc 155 makes of it (WebRTCModule.java)
// and setAudioAttributes. The builder keeps what it is given; the module
// keeps the builder's settings in private fields, which only the JVM checks
// read, by reflection. The rest throws.
public class JavaAudioDeviceModule implements AudioDeviceModule {
  public static Builder builder(android.content.Context context) {
    return new Builder(context);
  }

  public static class Builder {
    private final android.content.Context context;
    private android.media.AudioAttributes audioAttributes;
    private boolean enableVolumeLogger = true;

    private Builder(android.content.Context context) {
      this.context = context;
    }

    public Builder setAudioAttributes(android.media.AudioAttributes audioAttributes) {
      this.audioAttributes = audioAttributes;
      return this;
    }

    public Builder setEnableVolumeLogger(boolean enableVolumeLogger) {
      this.enableVolumeLogger = enableVolumeLogger;
      return this;
    }

    public JavaAudioDeviceModule createAudioDeviceModule() {
      return new JavaAudioDeviceModule(context, audioAttributes, enableVolumeLogger);
    }
  }

  private final android.content.Context context;
  private final android.media.AudioAttributes audioAttributes;
  private final boolean enableVolumeLogger;

  private JavaAudioDeviceModule(
      android.content.Context context,
      android.media.AudioAttributes audioAttributes,
      boolean enableVolumeLogger) {
    this.context = context;
    this.audioAttributes = audioAttributes;
    this.enableVolumeLogger = enableVolumeLogger;
  }

  @Override
  public long getNativeAudioDeviceModulePointer() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public void release() {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public void setSpeakerMute(boolean mute) {
    throw new UnsupportedOperationException("stub");
  }

  @Override
  public void setMicrophoneMute(boolean mute) {
    throw new UnsupportedOperationException("stub");
  }
}
