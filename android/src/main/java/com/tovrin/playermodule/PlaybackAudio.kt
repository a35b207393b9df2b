package com.tovrin.playermodule

import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.util.Log
import com.oney.WebRTCModule.WebRTCModuleOptions
import org.webrtc.ContextUtils
import org.webrtc.audio.AudioDeviceModule
import org.webrtc.audio.JavaAudioDeviceModule

/**
 * The player's audio plays as media: at the media volume, from the
 * loudspeaker or the headphones. react-native-webrtc's own audio device module
 * plays it as a voice call (usage voice communication: the call volume, the
 * earpiece on many phones). A host that makes calls of its own with
 * react-native-webrtc turns this off with one entry in its manifest's
 * `<application>`: `<meta-data android:name="com.tovrin.playermodule.MEDIA_AUDIO"
 * android:value="false" />`.
 *
 * react-native-webrtc reads its audio device module from [WebRTCModuleOptions]
 * in the constructor of its WebRTCModule, which React Native makes for every
 * instance while it sets up the instance's modules (WebRTCModule.java:62-119,
 * ReactPackageTurboModuleManagerDelegate.kt:50-64), before any module of this
 * package runs. So the option holds [PlayerAudioModule] from the app's start
 * ([PlaybackAudioProvider]) or from when the package list is built
 * ([PlayerModulePackage], in whichever process runs React Native); it builds
 * nothing until a factory asks.
 */
internal object PlaybackAudio {
  /** The manifest entry that turns media audio off (value false). */
  const val MEDIA_AUDIO = "com.tovrin.playermodule.MEDIA_AUDIO"

  /** Media: a film's soundtrack, not a call. */
  fun attributes(): AudioAttributes =
      AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_MEDIA)
          .setContentType(AudioAttributes.CONTENT_TYPE_MOVIE)
          .build()

  /**
   * react-native-webrtc's default module (WebRTCModule.java:101), with the
   * media attributes when [media].
   */
  fun module(context: Context, media: Boolean): AudioDeviceModule =
      JavaAudioDeviceModule.builder(context)
          .apply { if (media) setAudioAttributes(attributes()) }
          .setEnableVolumeLogger(false)
          .createAudioDeviceModule()

  /** Whether the host's manifest leaves media audio on (the default). */
  fun mediaAudio(context: Context): Boolean =
      try {
        context.packageManager
            .getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
            .metaData
            ?.getBoolean(MEDIA_AUDIO, true) ?: true
      } catch (error: PackageManager.NameNotFoundException) {
        true
      }

  /** The module as the app builds it: media unless the manifest says not. */
  fun appModule(context: Context): AudioDeviceModule = module(context, mediaAudio(context))

  /** Sets the player's module in react-native-webrtc's options. */
  fun install() =
      install({ WebRTCModuleOptions.getInstance() }) {
        PlayerAudioModule(ContextUtils::getApplicationContext, ::appModule)
      }

  /**
   * Sets [module]'s module in [options], unless the host has set a module of
   * its own there, which it keeps, or the player's is there already. A
   * failure is logged and leaves react-native-webrtc's default: the app
   * starts all the same.
   */
  internal fun install(options: () -> WebRTCModuleOptions, module: () -> AudioDeviceModule) {
    try {
      val chosen = options()
      if (chosen.audioDeviceModule == null) {
        chosen.audioDeviceModule = module()
      }
    } catch (error: Exception) {
      Log.w(LOG_TAG, FAILED, error)
    } catch (error: LinkageError) {
      Log.w(LOG_TAG, FAILED, error)
    }
  }

  internal const val FAILED = "The player's audio plays as react-native-webrtc sets it up"
}

/**
 * The player's audio device module in react-native-webrtc's options: a new
 * module from [make] for every factory that asks for one, built then, on the
 * thread that makes react-native-webrtc's module, not at the process's
 * start. Each React Native instance (a dev reload, `ReactHost.reload()`, an
 * update) makes its own WebRTCModule and factory and threads; libwebrtc's
 * WebRtcAudioTrack binds its thread checker to the first playout's thread, so
 * a module that a second factory shared would play on another thread and
 * throw. WebRTCModule releases the module once its factory holds it
 * (WebRTCModule.java:114); the next factory then gets a new one.
 */
internal class PlayerAudioModule(
    private val context: () -> Context,
    private val make: (Context) -> AudioDeviceModule,
    /** What a failed [make] leaves: react-native-webrtc's default. */
    private val fallback: (Context) -> AudioDeviceModule = { PlaybackAudio.module(it, media = false) },
) : AudioDeviceModule {
  private var current: AudioDeviceModule? = null

  @Synchronized
  override fun getNativeAudioDeviceModulePointer(): Long {
    val module = current ?: build().also { current = it }
    return module.nativeAudioDeviceModulePointer
  }

  @Synchronized
  override fun release() {
    current?.release()
    current = null
  }

  @Synchronized override fun setSpeakerMute(mute: Boolean) = current?.setSpeakerMute(mute) ?: Unit

  @Synchronized
  override fun setMicrophoneMute(mute: Boolean) = current?.setMicrophoneMute(mute) ?: Unit

  private fun build(): AudioDeviceModule {
    val context = context()
    return try {
      make(context)
    } catch (error: Exception) {
      Log.w(LOG_TAG, PlaybackAudio.FAILED, error)
      fallback(context)
    } catch (error: LinkageError) {
      Log.w(LOG_TAG, PlaybackAudio.FAILED, error)
      fallback(context)
    }
  }
}
