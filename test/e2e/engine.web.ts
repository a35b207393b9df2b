// The engine's web build alone, for tests that time a stop against the
// browser's own engine: the stop comes in the very turn after the player's
// given step, while the engine still works on the operation that follows it.
import { observePlayers, type PlayerStep } from '../../src/engine/hooks';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';

const made: RTCPeerConnection[] = [];
const Standard = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Standard {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    made.push(this);
  }
};

/** Connections of this page that are not closed. */
function openConnections(): number {
  return made.filter(pc => pc.signalingState !== 'closed').length;
}

/** How a play of `streamUrl` ends when a stop follows its step `after`. */
async function stopAfter(
  streamUrl: string,
  after: PlayerStep['kind'],
): Promise<string> {
  const player = new WebRTCPlayer();
  let stopped: Promise<void> | undefined;
  const unsubscribe = observePlayers(({ player: stepped, kind }) => {
    if (stepped === player && kind === after && !stopped) {
      queueMicrotask(() => {
        stopped = player.stop();
      });
    }
  });
  try {
    const outcome = await player.play(streamUrl).then(
      () => 'resolved',
      (error: Error) => `rejected: ${error.name}`,
    );
    await stopped;
    return stopped ? outcome : `${outcome}, never stopped`;
  } finally {
    unsubscribe();
  }
}

Object.assign(window, { stopAfter, openConnections });
