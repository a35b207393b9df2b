package com.tovrin.playermodule

import android.content.Context
import android.media.AudioAttributes
import android.util.Log
import com.oney.WebRTCModule.WebRTCModuleOptions
import org.webrtc.audio.AudioDeviceModule
import org.webrtc.audio.JavaAudioDeviceModule

/**
 * The player's audio plays as media: at the media volume, from the
 * loudspeaker or the headphones. react-native-webrtc's own audio device module
 * plays it as a voice call (usage voice communication: the call volume, the
 * earpiece on many phones).
 *
 * react-native-webrtc reads its audio device module from [WebRTCModuleOptions]
 * once, in the constructor of its WebRTCModule. React Native makes that module
 * while it sets up a new instance's modules, since the library's package is of
 * the old kind, before any module of this package could run, an eagerly made
 * one included. So the module is set at the app's start, by
 * [PlaybackAudioProvider].
 */
internal object PlaybackAudio {
  /** Media: a film's soundtrack, not a call. */
  fun attributes(): AudioAttributes =
      AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_MEDIA)
          .setContentType(AudioAttributes.CONTENT_TYPE_MOVIE)
          .build()

  /** react-native-webrtc's default module, with the media attributes. */
  fun module(context: Context): AudioDeviceModule =
      JavaAudioDeviceModule.builder(context)
          .setAudioAttributes(attributes())
          .setEnableVolumeLogger(false)
          .createAudioDeviceModule()

  /** Sets the player's module in react-native-webrtc's options. */
  fun install(context: Context) = install(context, { WebRTCModuleOptions.getInstance() }, ::module)

  /**
   * Sets [make]'s module in [options], unless the host has set a module of
   * its own there, which it keeps. A failure is logged and leaves
   * react-native-webrtc's default: the app starts all the same.
   */
  internal fun install(
      context: Context,
      options: () -> WebRTCModuleOptions,
      make: (Context) -> AudioDeviceModule,
  ) {
    try {
      val chosen = options()
      if (chosen.audioDeviceModule == null) {
        chosen.audioDeviceModule = make(context)
      }
    } catch (error: Exception) {
      Log.w(LOG_TAG, FAILED, error)
    } catch (error: LinkageError) {
      Log.w(LOG_TAG, FAILED, error)
    }
  }

  private const val FAILED = "The player's audio plays as react-native-webrtc sets it up"
}
