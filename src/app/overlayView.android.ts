import { requireNativeComponent, type ViewProps } from 'react-native';

/**
 * The host's native view above the video. The host registers a view manager
 * under this name; the prefix is this module's namespace.
 */
export const overlayViewType = 'com.tovrin.playerModule/custom_platform_view';

export const OverlayView = requireNativeComponent<ViewProps>(overlayViewType);
