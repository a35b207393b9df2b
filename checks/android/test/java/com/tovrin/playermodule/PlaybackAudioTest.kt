package com.tovrin.playermodule

import android.content.ContentProvider
import android.content.Context
import android.content.res.Resources
import android.media.AudioAttributes
import com.oney.WebRTCModule.WebRTCModuleOptions
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters
import org.webrtc.audio.AudioDeviceModule
import org.webrtc.audio.JavaAudioDeviceModule

private object AppContext : Context() {
  override fun getApplicationContext(): Context = this

  override fun getResources(): Resources = throw UnsupportedOperationException()

  override fun checkPermission(permission: String, pid: Int, uid: Int): Int =
      throw UnsupportedOperationException()

  override fun checkSelfPermission(permission: String): Int = throw UnsupportedOperationException()
}

private object HostsOwnModule : AudioDeviceModule {
  override fun getNativeAudioDeviceModulePointer(): Long = 0

  override fun release() {}

  override fun setSpeakerMute(mute: Boolean) {}

  override fun setMicrophoneMute(mute: Boolean) {}
}

/** What the builder was given, which the stub module keeps. */
private fun JavaAudioDeviceModule.setting(name: String): Any? =
    JavaAudioDeviceModule::class.java.getDeclaredField(name).apply { isAccessible = true }.get(this)

private val webrtcSources =
    File("node_modules/react-native-webrtc/android/src/main/java/com/oney/WebRTCModule")

/** How the player's audio is set up at the app's start. */
class PlaybackAudioTest {
  @Test
  fun `at the app's start react-native-webrtc gets an audio device module that plays media`() {
    val options = WebRTCModuleOptions()
    PlaybackAudio.install(AppContext, { options }, PlaybackAudio::module)

    val module = options.audioDeviceModule as JavaAudioDeviceModule
    val attributes = module.setting("audioAttributes") as AudioAttributes
    assertEquals("usage", AudioAttributes.USAGE_MEDIA, attributes.usage)
    assertEquals("content type", AudioAttributes.CONTENT_TYPE_MOVIE, attributes.contentType)
    // As react-native-webrtc makes its own.
    assertEquals("volume logger", false, module.setting("enableVolumeLogger"))
    assertSame(AppContext, module.setting("context"))
  }

  @Test
  fun `a host that set its own audio device module keeps it`() {
    val options = WebRTCModuleOptions().apply { audioDeviceModule = HostsOwnModule }
    PlaybackAudio.install(AppContext, { options }, PlaybackAudio::module)
    assertSame(HostsOwnModule, options.audioDeviceModule)
  }

  // What the stubs and the start-up hook rely on, in the installed library.
  @Test
  fun `react-native-webrtc reads the audio device module from its options when its module is made`() {
    val options = File(webrtcSources, "WebRTCModuleOptions.java").readText()
    assertTrue("the options' field", "public AudioDeviceModule audioDeviceModule;" in options)
    assertTrue("getInstance", "public static WebRTCModuleOptions getInstance()" in options)
    val module = File(webrtcSources, "WebRTCModule.java").readText()
    val constructor = module.substringAfter("public WebRTCModule(ReactApplicationContext reactContext) {")
    assertTrue(
        "the constructor reads the option before it makes its factory",
        constructor.indexOf("options.audioDeviceModule") in 0 until constructor.indexOf("createPeerConnectionFactory()"),
    )
    // An old-style package: React Native makes its modules while it sets up
    // the instance's modules, before any eager module of another package.
    val modulePackage = File(webrtcSources, "WebRTCModulePackage.java").readText()
    assertTrue("implements ReactPackage" in modulePackage && "new WebRTCModule(reactContext)" in modulePackage)
  }

  @Test
  fun `every provider in the library's manifest is a ContentProvider here`() {
    val manifest = File("android/src/main/AndroidManifest.xml").readText()
    val providers =
        Regex("""<provider\b[^>]*android:name="([^"]+)"""").findAll(manifest).map { it.groupValues[1] }.toList()
    assertEquals(listOf(PlaybackAudioProvider::class.java.name), providers)
    providers.forEach {
      assertTrue("$it is a ContentProvider", ContentProvider::class.java.isAssignableFrom(Class.forName(it)))
    }
  }
}

@RunWith(Parameterized::class)
class PlaybackAudioFailureTest(private val case: Case<Throwable>) {
  companion object {
    @JvmStatic
    @Parameters(name = "{0}")
    fun failures() =
        listOf(IllegalStateException("no audio service"), UnsatisfiedLinkError("jingle_peerconnection_so")).map {
          Case(it.javaClass.simpleName, it)
        }
  }

  @Test
  fun `a module that cannot be made leaves the default, and the app starts`() {
    val options = WebRTCModuleOptions()
    PlaybackAudio.install(AppContext, { options }) { throw case.value }
    assertNull(options.audioDeviceModule)
    PlaybackAudio.install(
        AppContext,
        { throw NoClassDefFoundError("com/oney/WebRTCModule/WebRTCModuleOptions") },
        PlaybackAudio::module,
    )
  }
}
