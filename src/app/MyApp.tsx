import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NativeViewBoundary } from './NativeViewBoundary';
import { OverlayView } from './overlayView';
import { WebRTCStreamingPlayer } from './WebRTCStreamingPlayer';

/**
 * The one page: the player screen at the bottom, the host's native overlay
 * above it taking the touches. Stateless; a rebuild matches both layers by
 * type and position, so the player screen is set up only once.
 */
export class MyApp extends React.Component {
  render(): React.JSX.Element {
    return (
      <View style={styles.stack}>
        <WebRTCStreamingPlayer />
        {this.platforView()}
      </View>
    );
  }

  platforView(): React.JSX.Element {
    return (
      <NativeViewBoundary name="Native overlay view">
        <OverlayView style={StyleSheet.absoluteFill} />
      </NativeViewBoundary>
    );
  }
}

const styles = StyleSheet.create({
  // Left to right whatever the device's locale.
  stack: { flex: 1, overflow: 'hidden', direction: 'ltr' },
});
