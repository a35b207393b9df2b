// The engine's web build alone, for tests that time a stop against the
// browser's own engine (the stop comes in the very turn after the player's
// given step, while the engine still works on the operation that follows it)
// and for signaling exchanges through the browser's fetch.
import { observePlayers, type PlayerStep } from '../../src/engine/hooks';
import {
  exchangeOffer,
  preconnectSignaling,
} from '../../src/engine/signaling/exchange';
import type { Preconnection } from '../../src/engine/signaling/preconnection';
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

/** One signaling exchange: "answer", or the name of its failure. */
async function exchange(streamUrl: string): Promise<string> {
  try {
    await exchangeOffer(streamUrl, 'v=0\r\n');
    return 'answer';
  } catch (error) {
    return `rejected: ${(error as Error).name}`;
  }
}

let preconnection: Preconnection | undefined;

/** Connects ahead for the next exchange; the origin it reaches. */
function preconnect(streamUrl: string): string {
  preconnection = preconnectSignaling(streamUrl);
  return preconnection.origin;
}

/**
 * One exchange, and the URL that its reply step names, if it has one; it
 * takes the connection made ahead, if there is one.
 */
async function exchangeFrom(
  streamUrl: string,
): Promise<{ outcome: string; replyUrl?: string }> {
  let replyUrl: string | undefined;
  const ahead = preconnection;
  preconnection = undefined;
  try {
    await exchangeOffer(streamUrl, 'v=0\r\n', {
      preconnection: ahead,
      observe: step => {
        if (step.kind === 'reply') {
          replyUrl = step.url;
        }
      },
    });
    return { outcome: 'answer', replyUrl };
  } catch (error) {
    return { outcome: `rejected: ${(error as Error).name}`, replyUrl };
  }
}

Object.assign(window, {
  stopAfter,
  openConnections,
  exchange,
  exchangeFrom,
  preconnect,
});
