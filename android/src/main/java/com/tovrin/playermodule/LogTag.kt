package com.tovrin.playermodule

/** The host side's logcat tag. */
internal const val LOG_TAG = "PlayerModule"
