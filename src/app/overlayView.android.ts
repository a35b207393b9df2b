import { requireNativeComponent, type ViewProps } from 'react-native';
import { overlayViewType } from './hostContract';

/** The host's native view above the video. */
export const OverlayView = requireNativeComponent<ViewProps>(overlayViewType);
