import type { VideoRenderer } from './videoRenderer';

/** Off Android and the web nothing plays, so nothing is drawn. */
export function VideoView(_: { readonly renderer: VideoRenderer }): null {
  return null;
}
