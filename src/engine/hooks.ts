// Typed hooks on the stream players' steps, for tools and tests that need to
// observe a player; the debug log is for people. Listeners run synchronously,
// at the step itself, in the order they were added.
import type { FailedState, PeerConnection, SessionDescription } from './engine';
import type { ExchangeStep } from './signaling/exchange';
import { ignoredResult, reportFailure } from './unawaited';

/**
 * A player of whatever stream type: enough to tell players apart and to
 * call them.
 */
export interface ObservedPlayer {
  play(url: string | undefined): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/** The wait after which a play found that it had been overtaken. */
export type SupersededAt =
  // The play's first wait, before it touches any connection: a later play
  // within the same moment (or a stop, or a dispose) took over.
  | 'giveWay'
  | 'closePrevious'
  | 'createConnection'
  // The play waited for the connection that its start prepared.
  | 'preparation'
  | 'createOffer'
  | 'setLocalDescription'
  | 'handshake'
  | 'setRemoteDescription';

/** A step of one player, without the player. */
export type PlayerStep =
  // `play` was called with this stream URL.
  | { readonly kind: 'play'; readonly url: string | undefined }
  // `prepare` was called with this stream URL.
  | { readonly kind: 'prepare'; readonly url: string | undefined }
  // The preparation's connection is made; its transceivers, offer and
  // local description follow at once, and ICE gathers on it.
  | { readonly kind: 'prepared'; readonly connection: PeerConnection<never> }
  // A preparation was given up (a newer prepare, a stop, dispose, or its
  // play was overtaken) before it was ready; what it made is closed.
  | { readonly kind: 'unprepared' }
  // The play's new connection, or its start's prepared one, is stored as
  // the one the player holds.
  | { readonly kind: 'connection'; readonly connection: PeerConnection<never> }
  // The offer that the play posts, applied as the local description (a
  // prepared one with its candidates once gathered); without SDP, play ends.
  | { readonly kind: 'offer'; readonly offer: SessionDescription }
  // The offer is posted to the signaling API, and its reply read.
  | ExchangeStep
  // The exchange returned the answer; it is applied next, unless overtaken.
  | { readonly kind: 'handshake'; readonly answer: SessionDescription }
  // The answer is applied as the remote description; the play then resolves.
  | { readonly kind: 'answer'; readonly answer: SessionDescription }
  // The held connection's ICE or connection state became "failed".
  | { readonly kind: 'connectionFailed'; readonly state: FailedState }
  // The engine reported a remote stream with this id; it goes to
  // `onRemoteStream`.
  | { readonly kind: 'stream'; readonly id: string }
  // The engine reported a remote stream of a play that has been overtaken
  // since; it goes nowhere.
  | { readonly kind: 'droppedStream'; readonly id: string }
  // A later play, stop or dispose took over: PlaySupersededError follows.
  | { readonly kind: 'superseded'; readonly at: SupersededAt }
  // The play rejects with `error`, for any other reason.
  | { readonly kind: 'failed'; readonly error: unknown }
  // `stop` was called.
  | { readonly kind: 'stop' }
  // `dispose` was called.
  | { readonly kind: 'dispose' };

/** A step and the player that took it. */
export type PlayerEvent = PlayerStep & { readonly player: ObservedPlayer };

export type PlayerListener = (event: PlayerEvent) => void;

// On the global object, so that a script bundled on its own in the same page
// (a test harness, a probe), with its own copy of this module, shares it. The
// shape, a Set of listeners, is what every copy relies on.
const registryKey = Symbol.for('com.tovrin.playerModule.playerEvents');
const holder = globalThis as unknown as Record<
  symbol,
  Set<PlayerListener> | undefined
>;

/**
 * Calls `listener` with every step of every player from now on. Returns the
 * unsubscribe. A listener added or removed while an event is delivered takes
 * part from the next event on.
 */
export function observePlayers(listener: PlayerListener): () => void {
  const listeners = (holder[registryKey] ??= new Set());
  // Each subscription counts on its own, even for the same function.
  const subscription: PlayerListener = event => listener(event);
  listeners.add(subscription);
  return () => {
    listeners.delete(subscription);
  };
}

/**
 * Delivers one event to every listener. A listener that throws is reported
 * and the others, and the player, go on.
 */
export function emitPlayerEvent(event: PlayerEvent): void {
  const listeners = holder[registryKey];
  if (listeners === undefined || listeners.size === 0) {
    return;
  }
  for (const listener of [...listeners]) {
    try {
      ignoredResult(listener(event), 'Player event listener');
    } catch (error) {
      reportFailure('Player event listener', error);
    }
  }
}
