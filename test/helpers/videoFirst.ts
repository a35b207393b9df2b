// Engines raise an answer's track events in the order of its media sections,
// which is the offer's: audio first, for the player. A server that sends its
// audio and its video in streams of their own is therefore always heard
// audio's stream first; the other order is made here, over a real engine's
// connections, by holding each audio track event back until the video one
// has been delivered (or the answer is applied without one).
// No Node imports: pages use it too.

interface TrackEventLike {
  readonly track: { readonly kind: string };
}

type TrackListener = (event: TrackEventLike) => void;

interface ConnectionLike {
  addEventListener(
    type: string,
    listener: TrackListener,
    options?: unknown,
  ): void;
  setRemoteDescription(description: unknown): Promise<void>;
}

/**
 * A constructor like `Base` whose connections deliver the video's track
 * events before the audio's.
 */
export function videoTracksFirst<A extends unknown[], P extends object>(
  Base: new (...args: A) => P,
): new (...args: A) => P {
  // Called with new, a function that returns an object makes that object.
  return function (...args: A): P {
    const pc = new Base(...args);
    holdAudioTracks(pc as unknown as ConnectionLike);
    return pc;
  } as unknown as new (...args: A) => P;
}

function holdAudioTracks(pc: ConnectionLike): void {
  const releases: Array<() => void> = [];
  const add = pc.addEventListener.bind(pc);
  pc.addEventListener = (type, listener, options) => {
    if (type !== 'track') {
      add(type, listener, options);
      return;
    }
    const held: TrackEventLike[] = [];
    let videoCame = false;
    const release = () => held.splice(0).forEach(listener);
    releases.push(release);
    add(
      'track',
      event => {
        if (event.track.kind === 'audio' && !videoCame) {
          held.push(event);
          return;
        }
        videoCame ||= event.track.kind === 'video';
        listener(event);
        release();
      },
      options,
    );
  };
  const apply = pc.setRemoteDescription.bind(pc);
  pc.setRemoteDescription = async description => {
    try {
      await apply(description);
    } finally {
      releases.forEach(release => release());
    }
  };
}
