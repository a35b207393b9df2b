package com.facebook.react.defaults

import com.facebook.react.common.ReleaseLevel

// React Native's DefaultNewArchitectureEntryPoint as Kotlin callers see it,
// with its properties, and no body. Its own source needs React Native's
// internal feature flags; the Android check compares this class file with
// the API dump.
public object DefaultNewArchitectureEntryPoint {
  public var releaseLevel: ReleaseLevel = ReleaseLevel.STABLE

  @JvmStatic public fun load(): Unit = throw UnsupportedOperationException("stub")

  @JvmStatic
  @Deprecated("Loading the entry point with different flags is deprecated.", ReplaceWith("load()"))
  public fun load(turboModulesEnabled: Boolean = true): Unit =
      throw UnsupportedOperationException("stub")

  @JvmStatic
  @Deprecated("Loading the entry point with different flags is deprecated.", ReplaceWith("load()"))
  public fun load(turboModulesEnabled: Boolean = true, fabricEnabled: Boolean = true): Unit =
      throw UnsupportedOperationException("stub")

  @JvmStatic
  @Deprecated("Loading the entry point with different flags is deprecated.", ReplaceWith("load()"))
  public fun load(
      turboModulesEnabled: Boolean = true,
      fabricEnabled: Boolean = true,
      bridgelessEnabled: Boolean = true,
  ): Unit = throw UnsupportedOperationException("stub")

  @JvmStatic
  public val fabricEnabled: Boolean
    get() = throw UnsupportedOperationException("stub")

  @JvmStatic
  public val turboModulesEnabled: Boolean
    get() = throw UnsupportedOperationException("stub")

  @JvmStatic
  public val concurrentReactEnabled: Boolean
    get() = throw UnsupportedOperationException("stub")

  @JvmStatic
  public val bridgelessEnabled: Boolean
    get() = throw UnsupportedOperationException("stub")
}
