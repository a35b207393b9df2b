package com.tovrin.playermodule

import android.content.ContentProvider
import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.content.res.Resources
import android.media.AudioAttributes
import android.os.Bundle
import com.oney.WebRTCModule.WebRTCModuleOptions
import java.io.File
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters
import org.webrtc.audio.AudioDeviceModule
import org.webrtc.audio.JavaAudioDeviceModule

/** An app's context whose manifest's `<application>` has [metaData]. */
private class AppContext(private val metaData: Bundle? = null) : Context() {
  override fun getApplicationContext(): Context = this

  override fun getResources(): Resources = throw UnsupportedOperationException()

  override fun checkPermission(permission: String, pid: Int, uid: Int): Int =
      throw UnsupportedOperationException()

  override fun checkSelfPermission(permission: String): Int = throw UnsupportedOperationException()

  override fun getPackageName() = "com.example.host"

  override fun getPackageManager() =
      object : PackageManager() {
        override fun getApplicationInfo(packageName: String, flags: Int) =
            ApplicationInfo().also {
              assertEquals("com.example.host", packageName)
              assertEquals(PackageManager.GET_META_DATA, flags)
              it.metaData = metaData
            }
      }
}

private object HostsOwnModule : AudioDeviceModule {
  override fun getNativeAudioDeviceModulePointer(): Long = 0

  override fun release() {}

  override fun setSpeakerMute(mute: Boolean) {}

  override fun setMicrophoneMute(mute: Boolean) {}
}

/**
 * libwebrtc's JavaAudioDeviceModule as a factory uses it. Its
 * WebRtcAudioTrack is made with the Java module and checks each playout
 * call's thread against the one it saw first (a ThreadUtils.ThreadChecker,
 * detached when made), throwing on another; the native module is made when a
 * factory asks for its pointer and let go on release, while the Java objects
 * stay (JavaAudioDeviceModule.getNativeAudioDeviceModulePointer, release).
 */
private class StandInAudioModule : AudioDeviceModule {
  private var playoutThread: Thread? = null
  private var pointer = 0L

  fun startPlayout() {
    val thread = Thread.currentThread()
    if (playoutThread == null) playoutThread = thread
    check(playoutThread == thread) { "WebRtcAudioTrack: playout on another thread" }
  }

  override fun getNativeAudioDeviceModulePointer(): Long {
    if (pointer == 0L) {
      pointer = ++made
      natives[pointer] = this
    }
    return pointer
  }

  override fun release() {
    pointer = 0
  }

  override fun setSpeakerMute(mute: Boolean) {}

  override fun setMicrophoneMute(mute: Boolean) {}

  companion object {
    var made = 0L
    /** The native modules, by pointer: what a factory plays through. */
    val natives = mutableMapOf<Long, StandInAudioModule>()
  }
}

/**
 * One React Native instance's WebRTCModule as react-native-webrtc 155 makes
 * it (WebRTCModule.java:62-119): the option read (:70), its default made
 * when empty (:100-102), the factory made with the module's native pointer
 * (:107-111) and the module released (:114); the factory's own threads play.
 */
private class Instance(options: WebRTCModuleOptions) {
  val module: AudioDeviceModule = options.audioDeviceModule ?: StandInAudioModule()
  private val pointer = module.nativeAudioDeviceModulePointer
  private val audioThread = Executors.newSingleThreadExecutor()

  init {
    module.release()
  }

  fun play() =
      try {
        audioThread.submit { StandInAudioModule.natives.getValue(pointer).startPlayout() }.get()
      } catch (error: ExecutionException) {
        throw error.cause ?: error
      } finally {
        audioThread.shutdown()
      }
}

/** What the builder was given, which the stub module keeps. */
private fun JavaAudioDeviceModule.setting(name: String): Any? =
    JavaAudioDeviceModule::class.java.getDeclaredField(name).apply { isAccessible = true }.get(this)

private val webrtcSources =
    File("node_modules/react-native-webrtc/android/src/main/java/com/oney/WebRTCModule")

/** How the player's audio is set up. */
class PlaybackAudioTest {
  private val app = AppContext()

  private fun playerModule(make: (Context) -> AudioDeviceModule) = PlayerAudioModule({ app }, make)

  @Test
  fun `each React Native instance plays through an audio module of its own`() {
    val options = WebRTCModuleOptions()
    PlaybackAudio.install({ options }) { playerModule { StandInAudioModule() } }
    val first = Instance(options)
    first.play()
    // A reload: a new instance, a new WebRTCModule and factory, new threads.
    val second = Instance(options)
    second.play()
    assertSame(first.module, second.module)
    assertNotSame(
        StandInAudioModule.natives[StandInAudioModule.made - 1], StandInAudioModule.natives[StandInAudioModule.made])
  }

  @Test
  fun `nothing is built until a factory asks, and then on the asking thread`() {
    val options = WebRTCModuleOptions()
    val built = mutableListOf<Thread>()
    PlaybackAudio.install({ options }) {
      playerModule {
        built += Thread.currentThread()
        StandInAudioModule()
      }
    }
    assertEquals(listOf<Thread>(), built)
    val factoryThread = Executors.newSingleThreadExecutor()
    val thread = factoryThread.submit<Thread> { Instance(options).let { Thread.currentThread() } }.get()
    factoryThread.shutdown()
    assertEquals(listOf(thread), built)
  }

  @Test
  fun `the module plays media, unless the manifest turns it off`() {
    val media = PlaybackAudio.appModule(app) as JavaAudioDeviceModule
    val attributes = media.setting("audioAttributes") as AudioAttributes
    assertEquals("usage", AudioAttributes.USAGE_MEDIA, attributes.usage)
    assertEquals("content type", AudioAttributes.CONTENT_TYPE_MOVIE, attributes.contentType)
    // As react-native-webrtc makes its own.
    assertEquals("volume logger", false, media.setting("enableVolumeLogger"))
    assertSame(app, media.setting("context"))

    val off = AppContext(Bundle().apply { putBoolean(PlaybackAudio.MEDIA_AUDIO, false) })
    val default = PlaybackAudio.appModule(off) as JavaAudioDeviceModule
    assertNull("react-native-webrtc's own attributes", default.setting("audioAttributes"))
    assertEquals(false, default.setting("enableVolumeLogger"))
    val on = AppContext(Bundle().apply { putBoolean(PlaybackAudio.MEDIA_AUDIO, true) })
    assertTrue(PlaybackAudio.mediaAudio(on))
    assertTrue(PlaybackAudio.mediaAudio(AppContext(Bundle())))
  }

  @Test
  fun `a host that set its own audio device module keeps it`() {
    val options = WebRTCModuleOptions().apply { audioDeviceModule = HostsOwnModule }
    PlaybackAudio.install({ options }) { playerModule { StandInAudioModule() } }
    assertSame(HostsOwnModule, options.audioDeviceModule)
  }

  @Test
  fun `the package installs the player's module wherever its list is built`() {
    val options = WebRTCModuleOptions.getInstance()
    options.audioDeviceModule = null
    try {
      PlayerModulePackage()
      assertTrue(options.audioDeviceModule is PlayerAudioModule)
      val installed = options.audioDeviceModule
      PlayerModulePackage()
      assertSame(installed, options.audioDeviceModule)
    } finally {
      options.audioDeviceModule = null
    }
  }

  // What the stubs and the start-up hook rely on, in the installed library.
  @Test
  fun `react-native-webrtc reads the audio device module from its options when its module is made, and releases it`() {
    val options = File(webrtcSources, "WebRTCModuleOptions.java").readText()
    assertTrue("the options' field", "public AudioDeviceModule audioDeviceModule;" in options)
    assertTrue("getInstance", "public static WebRTCModuleOptions getInstance()" in options)
    val module = File(webrtcSources, "WebRTCModule.java").readText()
    val constructor = module.substringAfter("public WebRTCModule(ReactApplicationContext reactContext) {")
    val read = constructor.indexOf("options.audioDeviceModule")
    val factory = constructor.indexOf("createPeerConnectionFactory()")
    assertTrue("the constructor reads the option before it makes its factory", read in 0 until factory)
    assertTrue("and releases the module after", constructor.indexOf("adm.release();") > factory)
    // An old-style package: React Native makes its modules while it sets up
    // the instance's modules, before any module of another package.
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
  fun `a module that cannot be made leaves react-native-webrtc's default, and the app starts`() {
    val fallback = StandInAudioModule()
    val module = PlayerAudioModule({ AppContext() }, { throw case.value }, { fallback })
    module.nativeAudioDeviceModulePointer
    assertSame(fallback, StandInAudioModule.natives[StandInAudioModule.made])

    val options = WebRTCModuleOptions()
    PlaybackAudio.install({ options }) { throw case.value }
    assertNull(options.audioDeviceModule)
    PlaybackAudio.install({ throw NoClassDefFoundError("com/oney/WebRTCModule/WebRTCModuleOptions") }) {
      HostsOwnModule
    }
  }
}
