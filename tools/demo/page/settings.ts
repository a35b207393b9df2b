/**
 * The demo host page plays the stream URL in this meta tag when its address
 * names none; the serving tool fills it in.
 */
export const demoStreamUrlName = 'demo-stream-url';
