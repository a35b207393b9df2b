/**
 * The host's view above the video, on every platform: on Android the name
 * under which the host registers its view manager, in a browser the element
 * id of the layer that the host page fills. The prefix is this module's
 * namespace.
 */
export const overlayViewType = 'com.tovrin.playerModule/custom_platform_view';
