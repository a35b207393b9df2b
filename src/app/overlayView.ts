import { View } from 'react-native';

/**
 * Off Android and the web there is no host view to embed: a plain view takes
 * its place, and its touches, so the page is laid out as elsewhere.
 */
export const OverlayView = View;
