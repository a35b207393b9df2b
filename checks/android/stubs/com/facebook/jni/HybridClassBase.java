package com.facebook.jni;

// fbjni's base of classes with a native peer.
public class HybridClassBase {
  protected HybridClassBase() {}
}
