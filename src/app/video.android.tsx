import React from 'react';
import { StyleSheet } from 'react-native';
import { RTCView } from 'react-native-webrtc';
import type { VideoRenderer } from './videoRenderer';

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
