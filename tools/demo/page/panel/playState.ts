// The stream URL and the state of a play, from the player hooks.
import {
  errorText,
  type ObservedPlayer,
  type PlayerEvent,
} from '../../../../src/engine';

export interface PlayState {
  readonly player: ObservedPlayer;
  readonly url: string | undefined;
  state: string;
  /** Stopped, disposed or failed: nothing more comes of it. */
  ended: boolean;
  // Steps of this play seen so far: a step counts only after the one before
  // it, so that a late step of a play that this one overtook is not taken
  // for its own.
  connected: boolean;
  requested: boolean;
  replied: boolean;
  /** The API URL posted to, and the URL that the reply came from. */
  api?: string;
  replyUrl?: string;
}

/** A new play's state, for its `play` event. */
export function startedPlay(
  event: PlayerEvent & { readonly kind: 'play' },
): PlayState {
  return {
    player: event.player,
    url: event.url,
    state: 'negotiating',
    ended: false,
    connected: false,
    requested: false,
    replied: false,
  };
}

/** Takes in one more event of the play's player. */
export function stepPlay(play: PlayState, event: PlayerEvent): void {
  switch (event.kind) {
    case 'stop':
    case 'dispose':
      play.state = event.kind === 'stop' ? 'stopped' : 'disposed';
      play.ended = true;
      return;
    case 'failed':
      play.state = `failed: ${errorText(event.error)}`;
      play.ended = true;
      return;
  }
  if (play.ended) {
    return;
  }
  switch (event.kind) {
    case 'connection':
      play.connected = true;
      break;
    case 'request':
      play.requested = play.connected;
      play.api = play.requested ? event.api : undefined;
      break;
    case 'reply':
      play.replied = play.requested;
      play.replyUrl = play.replied ? event.url : undefined;
      break;
    case 'answer':
      if (play.replied && play.state !== 'playing') {
        play.state = 'answered, no stream yet';
      }
      break;
    case 'stream':
      if (play.connected) {
        play.state = 'playing';
      }
      break;
  }
}

/**
 * Where the play's signaling request went: its API URL, and the URL that
 * the reply came from where a redirect took it elsewhere.
 */
export function signalingOf(play: PlayState): string | undefined {
  const { api, replyUrl } = play;
  return replyUrl !== undefined && replyUrl !== api
    ? `redirected: ${api} -> ${replyUrl}`
    : api;
}
