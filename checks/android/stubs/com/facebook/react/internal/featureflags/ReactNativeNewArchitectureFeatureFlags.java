package com.facebook.react.internal.featureflags;

// Internal to React Native, so not in its API dump; BaseReactPackage reads it.
public final class ReactNativeNewArchitectureFeatureFlags {
  private ReactNativeNewArchitectureFeatureFlags() {}

  public static boolean useTurboModules() {
    throw new UnsupportedOperationException("stub");
  }
}
