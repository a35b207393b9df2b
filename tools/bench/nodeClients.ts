import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { FrameWatch } from '../frameWatch';
import { postOffer } from '../test-source/postOffer';
import type { TestSource } from '../test-source/server';
import { PeerConnection, type Stream, VideoSink, wrtcEngine } from '../wrtc';

/** Milliseconds from the start of playback to the first decoded frame. */
export type FirstFrameClient = (source: TestSource) => Promise<number>;

/** The module itself. */
export const moduleClient: FirstFrameClient = async source => {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  const arrived = new Promise<FrameWatch>(resolve => {
    player.onRemoteStream = stream => {
      watch = new FrameWatch(stream.getVideoTracks()[0], false);
      resolve(watch);
    };
  });
  const startedAt = performance.now();
  try {
    await player.play(source.streamUrl);
    return (await (await arrived).firstFrame()) - startedAt;
  } finally {
    watch?.close();
    await player.stop();
  }
};

const recvOnly = { direction: 'recvonly' } as const;

/**
 * A bare connection doing only what receiving needs: the floor. With
 * `gatherFirst` it waits for its own candidates before posting the offer, as
 * many HTTP-signaling players do.
 */
function bareClient(gatherFirst: boolean): FirstFrameClient {
  return async source => {
    const startedAt = performance.now();
    const pc = new PeerConnection();
    let sink: VideoSink | undefined;
    const firstFrame = new Promise<number>(resolve => {
      pc.ontrack = ({ track }) => {
        if (track.kind === 'video' && !sink) {
          sink = new VideoSink(track);
          sink.onframe = () => resolve(performance.now());
        }
      };
    });
    try {
      pc.addTransceiver('audio', recvOnly);
      pc.addTransceiver('video', recvOnly);
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      if (gatherFirst) {
        await new Promise<void>(resolve => {
          pc.onicegatheringstatechange = () => {
            if (pc.iceGatheringState === 'complete') {
              resolve();
            }
          };
          if (pc.iceGatheringState === 'complete') {
            resolve();
          }
        });
      }
      const reply = await postOffer(
        source,
        gatherFirst ? pc.localDescription?.sdp : offer.sdp,
      );
      await pc.setRemoteDescription({ type: 'answer', sdp: reply.sdp });
      return (await firstFrame) - startedAt;
    } finally {
      if (sink) {
        sink.onframe = null;
        sink.stop();
      }
      pc.close();
    }
  };
}

export const floorClient = bareClient(false);
export const gatherThenPostClient = bareClient(true);
