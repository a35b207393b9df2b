import React from 'react';
import { StyleSheet } from 'react-native';
import { RTCView } from 'react-native-webrtc';
import type { PlatformStream } from '../engine/platformEngine';

/** Holds the stream that the video view shows. */
export class VideoRenderer {
  srcObject: PlatformStream | null = null;

  // RTCView makes its own drawing surface when it mounts; there is nothing to
  // prepare ahead of it.
  async initialize(): Promise<void> {}

  // RTCView releases its surface when it unmounts; the renderer only lets go
  // of the stream.
  async dispose(): Promise<void> {
    this.srcObject = null;
  }
}

/**
 * Draws the renderer's stream over all the space it is given, scaled to fit
 * and centred. RTCView has no setting for the filter quality of the scaling;
 * it scales with the GPU's own filtering. Its default z-order keeps the
 * surface beneath the window, so the host's overlay draws above it.
 */
export function VideoView({
  renderer,
}: {
  readonly renderer: VideoRenderer;
}): React.JSX.Element {
  return (
    <RTCView
      style={styles.fill}
      streamURL={renderer.srcObject?.toURL()}
      objectFit="contain"
      mirror={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
