// The engine's web build alone, for tests that time a stop against the
// browser's own engine: the stop comes in the very turn after the given log
// line, while the engine still works on the step that follows it.
import { unawaited } from '../../src/engine/unawaited';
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

async function stopAfterLine(streamUrl: string, line: string): Promise<string> {
  const player = new WebRTCPlayer();
  const log = console.log;
  console.log = (message: string) => {
    log(message);
    if (message.startsWith(line)) {
      queueMicrotask(() => unawaited(player.stop(), 'Stop'));
    }
  };
  try {
    await player.play(streamUrl);
    return 'resolved';
  } catch (error) {
    return `rejected: ${(error as Error).name}`;
  } finally {
    console.log = log;
  }
}

Object.assign(window, { stopAfterLine, openConnections });
