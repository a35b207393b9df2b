import React from 'react';
import { View, type ViewProps } from 'react-native';
import { overlayViewType } from './hostContract';

/**
 * A transparent layer that takes every pointer event inside it, so none
 * reaches the player beneath. It renders no children of its own, so what the
 * host page adds to it stays.
 */
export function OverlayView(props: ViewProps): React.JSX.Element {
  return <View {...props} id={overlayViewType} />;
}
