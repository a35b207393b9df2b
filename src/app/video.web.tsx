import React, { useEffect, useRef, useState } from 'react';
import { onFirstGesture } from './firstGesture';
import type { VideoRenderer } from './videoRenderer';

/**
 * Draws the renderer's stream over all the space it is given, scaled to fit
 * and centred, unmirrored, with the browser's default (bilinear) scaling.
 * Browsers let only muted video play without a user gesture, so it starts
 * muted and the sound comes on with the first gesture.
 */
export function VideoView({
  renderer,
}: {
  readonly renderer: VideoRenderer;
}): React.JSX.Element {
  const video = useRef<HTMLVideoElement>(null);
  const [muted, setMuted] = useState(true);
  const stream = renderer.srcObject;
  const others = renderer.otherStreams;

  useEffect(() => onFirstGesture(() => setMuted(false)), []);
  useEffect(() => {
    const element = video.current;
    if (element) {
      element.srcObject = withSoundOf(stream, others);
    }
  }, [stream, others]);

  return <video ref={video} style={fill} autoPlay playsInline muted={muted} />;
}

/**
 * What the element plays: the shown stream, and the audio of the play's
 * other streams, which a page hears only through an element that plays
 * them. The browser's engine makes every stream that the player reports.
 */
function withSoundOf(
  shown: unknown,
  others: readonly unknown[],
): MediaStream | null {
  if (!(shown instanceof MediaStream)) {
    return null;
  }
  const tracks = shown.getTracks();
  const sound = others
    .flatMap(other =>
      other instanceof MediaStream ? other.getAudioTracks() : [],
    )
    .filter(track => !tracks.includes(track));
  return sound.length === 0 ? shown : new MediaStream([...tracks, ...sound]);
}

// Laid over the whole box, whose background shows in the bars that the fit
// leaves.
const fill: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
