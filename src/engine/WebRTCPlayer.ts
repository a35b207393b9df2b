import { videoDecodersLine } from './decoders';
import type {
  CodecCapability,
  Engine,
  PeerConnection,
  RemoteStream,
  SessionDescription,
} from './engine';
import { emitPlayerEvent, type PlayerStep, type SupersededAt } from './hooks';
import { capped, log, sdpLogForm, sdpReportLimit } from './log';
import { nextTask } from './nextTask';
import { platformEngine, type PlatformStream } from './platformEngine';
import {
  offerToPost,
  type Prepared,
  Preparation,
  type PreparedPlay,
} from './preparation';
import { exchangeOffer, preconnectSignaling } from './signaling/exchange';
import type { Preconnection } from './signaling/preconnection';
import { ConnectionSpacing } from './spacing';
import { ignoredResult, reportFailure, unawaited } from './unawaited';

/** A play attempt that a later play, stop or dispose has taken over. */
export class PlaySupersededError extends Error {
  constructor() {
    super('WebRTCPlayer: play was superseded by a later play, stop or dispose');
    this.name = 'PlaySupersededError';
  }
}

export interface PlayerOptions {
  /**
   * Called by `prepare` with the start's stream URL, before anything else:
   * the signaling layer may open a connection to the signaling origin there
   * and return it. The play of that start hands it to its exchange, which
   * takes it and closes it; a preparation given up, or a play that posts
   * nothing, closes it. It must send no request; a throw is reported and
   * the preparation goes on without it.
   */
  readonly preconnect?: (url: string | undefined) => Preconnection | undefined;
}

// Every player that is not given one of its own connects ahead as the
// platform allows (Node; a browser by a hint; not Android).
const defaultPreconnect: NonNullable<PlayerOptions['preconnect']> =
  preconnectSignaling;

const recvOnly = { direction: 'recvonly' } as const;
const offerConstraints = {
  mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
} as const;

/**
 * Holds at most one receive-only connection and hands its remote stream to
 * `onRemoteStream`; ahead of a play, it can also hold the connection that
 * `prepare` made for it.
 */
export class WebRTCPlayer<S extends RemoteStream = PlatformStream> {
  onRemoteStream?: (stream: S) => unknown;
  private _peerConnection?: PeerConnection<S>;
  // Every play, stop and dispose starts a new attempt; an older play that
  // finds it has been overtaken ends instead of touching a connection, and
  // its signaling exchange is abandoned at once.
  private _attempt = new AbortController();
  // The latest start's connection while it is made and until its play
  // adopts it; a newer prepare, a stop or dispose gives it up.
  private _preparation?: Preparation<S>;
  private readonly _spacing = new ConnectionSpacing();
  private readonly _engine: Engine<S>;
  private readonly _preconnect: NonNullable<PlayerOptions['preconnect']>;

  // Without an engine the stream type is the platform's own.
  constructor(
    engine: Engine<S> = platformEngine as unknown as Engine<S>,
    { preconnect = defaultPreconnect }: PlayerOptions = {},
  ) {
    this._engine = engine;
    this._preconnect = preconnect;
  }

  /**
   * Makes the connection for a later `play(url, prepared)` now: its
   * receive-only transceivers, the offer and the local description, and ICE
   * gathers meanwhile. Nothing reaches the signaling server. Gives up the
   * preparation before it; of a burst of prepares only the last makes a
   * connection, as plays do.
   */
  prepare(url: string | undefined): PreparedPlay {
    this._unprepare();
    const preparation = new Preparation<S>(url);
    this._preparation = preparation;
    this._emit({ kind: 'prepare', url });
    try {
      preparation.preconnection = this._preconnect(url);
    } catch (error) {
      reportFailure('Preconnect', error);
    }
    preparation.ready = this._makePrepared(preparation);
    // Its play meets the failure; a preparation given up fails for nobody.
    preparation.ready.catch(() => {});
    return preparation;
  }

  /**
   * Plays `url`. With `prepared`, what `prepare` returned for this start,
   * the play posts that connection's offer at once, provided nothing gave it
   * up meanwhile; otherwise it makes its connection itself.
   */
  async play(url: string | undefined, prepared?: PreparedPlay): Promise<void> {
    const attempt = this._overtake();
    this._emit({ kind: 'play', url });
    try {
      await this._negotiate(url, attempt, prepared);
    } catch (error) {
      if (!(error instanceof PlaySupersededError)) {
        this._emit({ kind: 'failed', error });
      }
      throw error;
    }
  }

  private async _negotiate(
    url: string | undefined,
    attempt: AbortController,
    prepared: PreparedPlay | undefined,
  ): Promise<void> {
    // Of a burst of plays, only the last touches a connection: each gives
    // way once, so that the plays already due (each delayed start fires as a
    // task of its own) overtake it first.
    await nextTask();
    this._ensureCurrent(attempt, 'giveWay');
    const preparation =
      prepared !== undefined && prepared === this._preparation
        ? this._preparation
        : undefined;
    let pc: PeerConnection<S>;
    let offer: SessionDescription;
    let preconnection: Preconnection | undefined;
    if (preparation) {
      preconnection = preparation.takePreconnection();
      try {
        ({ pc, offer } = await this._adoptPrepared(preparation, attempt));
      } catch (error) {
        preconnection?.close();
        throw error;
      }
    } else {
      await this._spacing.take(() => this._ensureCurrent(attempt, 'giveWay'));
      const previous = this._peerConnection;
      if (previous) {
        await this._step(attempt, 'closePrevious', previous.close());
      }
      pc = await this._step(
        attempt,
        'createConnection',
        this._engine.createPeerConnection({ sdpSemantics: 'unified-plan' }),
        // Made after a later play, stop or dispose began: nobody else holds it.
        made => made.close(),
      );
      this._peerConnection = pc;
      log('WebRTC: createPeerConnection done');
      this._hold(pc, attempt);
      this._setUp(pc);
      offer = await this._step(
        attempt,
        'createOffer',
        pc.createOffer(offerConstraints),
      );
      await this._step(
        attempt,
        'setLocalDescription',
        pc.setLocalDescription(offer),
      );
    }
    await this._post(url, pc, offer, attempt, preconnection);
  }

  /**
   * Posts the offer and applies the answer. The exchange takes the
   * preconnection and closes it; without an offer to post, this does.
   */
  private async _post(
    url: string | undefined,
    pc: PeerConnection<S>,
    offer: SessionDescription,
    attempt: AbortController,
    preconnection: Preconnection | undefined,
  ): Promise<void> {
    this._emit({ kind: 'offer', offer });
    this._logDecoders();
    if (offer.sdp == null) {
      preconnection?.close();
      log('WebRTC: offer sdp null');
      return;
    }
    log(`WebRTC: createOffer, ${offer.type} is ${sdpLogForm(offer.sdp)}`);
    let answer: SessionDescription;
    try {
      answer = await this._handshake(
        url,
        offer.sdp,
        attempt.signal,
        preconnection,
      );
    } catch (error) {
      // An abandoned exchange fails; the play ends as overtaken.
      this._ensureCurrent(attempt, 'handshake');
      throw error;
    }
    // The answer is the server's: its log form is cut at a limit that real
    // answers stay well below.
    log(
      `WebRTC: got ${answer.type} is ${
        answer.sdp == null
          ? 'null'
          : capped(sdpLogForm(answer.sdp), sdpReportLimit)
      }`,
    );
    this._emit({ kind: 'handshake', answer });
    this._ensureCurrent(attempt, 'handshake');
    await this._step(
      attempt,
      'setRemoteDescription',
      pc.setRemoteDescription(answer),
    );
    this._emit({ kind: 'answer', answer });
  }

  /** Makes a preparation's connection and applies its offer. */
  private async _makePrepared(
    preparation: Preparation<S>,
  ): Promise<Prepared<S>> {
    // Of a burst of starts, only the last prepares (see `_negotiate`).
    await nextTask();
    preparation.ensureWanted();
    await this._spacing.take(() => preparation.ensureWanted());
    const pc = await preparation.made(
      this._engine.createPeerConnection({ sdpSemantics: 'unified-plan' }),
    );
    log('WebRTC: createPeerConnection done');
    this._emit({ kind: 'prepared', connection: pc });
    this._setUp(pc);
    const offer = await preparation.step(pc.createOffer(offerConstraints));
    await preparation.step(pc.setLocalDescription(offer));
    return { pc, offer };
  }

  /**
   * Takes the start's prepared connection once it is ready, in place of the
   * one held: what a preparation that failed had made is held all the same,
   * as a play's own would be, and the play fails with its failure.
   */
  private async _adoptPrepared(
    preparation: Preparation<S>,
    attempt: AbortController,
  ): Promise<{ pc: PeerConnection<S>; offer: SessionDescription }> {
    this._preparation = undefined;
    // From here on it is this play's: when the play is overtaken before it
    // holds the connection, the connection goes.
    attempt.signal.addEventListener('abort', () => this._abandon(preparation));
    let made: Prepared<S> | undefined;
    let failure: unknown;
    try {
      made = await this._step(attempt, 'preparation', preparation.ready);
    } catch (error) {
      if (error instanceof PlaySupersededError) {
        throw error;
      }
      failure = error;
    }
    const previous = this._peerConnection;
    if (previous) {
      await this._step(attempt, 'closePrevious', previous.close());
    }
    const pc = preparation.adopt();
    if (pc) {
      this._hold(pc, attempt);
    }
    if (made === undefined) {
      throw failure;
    }
    return { pc: made.pc, offer: offerToPost(made) };
  }

  async stop(): Promise<void> {
    this._overtake();
    this._unprepare();
    this._emit({ kind: 'stop' });
    const pc = this._peerConnection;
    if (!pc) {
      return;
    }
    await pc.close();
    // A play that began meanwhile holds a newer connection; keep that one.
    if (this._peerConnection === pc) {
      this._peerConnection = undefined;
    }
    log('--------------WebRTCPlayer stop');
  }

  dispose(): void {
    this._overtake();
    this._unprepare();
    this._emit({ kind: 'dispose' });
    const pc = this._peerConnection;
    if (!pc) {
      return;
    }
    unawaited(pc.close(), 'Close started by dispose');
    log('--------------WebRTCPlayer dispose');
  }

  // The name is fixed by the module's contract, which hosts rely on: keep it.
  private _handshake(
    url: string | undefined,
    offerSdp: string,
    signal?: AbortSignal,
    preconnection?: Preconnection,
  ): Promise<SessionDescription> {
    return exchangeOffer(url, offerSdp, {
      observe: step => this._emit(step),
      signal,
      preconnection,
    });
  }

  /** The connection of this attempt becomes the one the player holds. */
  private _hold(pc: PeerConnection<S>, attempt: AbortController): void {
    this._peerConnection = pc;
    this._emit({ kind: 'connection', connection: pc });
    pc.onaddstream = stream => this._onAddStream(stream, attempt);
    pc.onfailed = state => {
      log(`WebRTC: media connection failed (${state} state failed)`);
      this._emit({ kind: 'connectionFailed', state });
    };
  }

  /**
   * Once per play, where the engine tells: which video decoders there are,
   * so that a device without an H.264 decoder shows in the log.
   */
  private _logDecoders(): void {
    if (!this._engine.videoDecoders) {
      return;
    }
    let codecs: readonly CodecCapability[] | null;
    try {
      codecs = this._engine.videoDecoders();
    } catch (error) {
      reportFailure('Reading the video decoders', error);
      return;
    }
    log(videoDecodersLine(codecs));
  }

  private _setUp(pc: PeerConnection<S>): void {
    // Not waited for: the engine performs a connection's requests in order,
    // so the offer covers both; a failure is only reported.
    unawaited(
      pc.addTransceiver('audio', { ...recvOnly }),
      'Audio transceiver addition',
    );
    unawaited(
      pc.addTransceiver('video', { ...recvOnly }),
      'Video transceiver addition',
    );
    log('WebRTC: Setup PC done, A|V RecvOnly');
  }

  private _onAddStream(stream: S, attempt: AbortController): void {
    // The id is the server's, from its answer.
    const id = capped(stream.id);
    log(`WebRTC: got stream ${id}`);
    if (attempt !== this._attempt) {
      // Its play was overtaken: whoever listens now waits for a newer one.
      log(`Warning: Stream ${id} is dropped, its play was overtaken`);
      this._emit({ kind: 'droppedStream', id: stream.id });
      return;
    }
    this._emit({ kind: 'stream', id: stream.id });
    const onRemoteStream = this.onRemoteStream;
    if (onRemoteStream) {
      ignoredResult(onRemoteStream(stream), 'onRemoteStream');
    } else {
      log(`Warning: Stream ${id} is leak`);
    }
  }

  /** Starts a new attempt; the one it overtakes abandons its exchange. */
  private _overtake(): AbortController {
    this._attempt.abort();
    this._attempt = new AbortController();
    return this._attempt;
  }

  /** Gives up the current preparation, closing what it made. */
  private _unprepare(): void {
    const preparation = this._preparation;
    this._preparation = undefined;
    if (preparation) {
      this._abandon(preparation);
    }
  }

  private _abandon(preparation: Preparation<S>): void {
    if (preparation.abandon()) {
      this._emit({ kind: 'unprepared' });
    }
  }

  /**
   * Ends an overtaken attempt. Its connection, once held, has been closed by
   * whatever took it out of `_peerConnection`, or is still held.
   */
  private _ensureCurrent(attempt: AbortController, at: SupersededAt): void {
    if (attempt !== this._attempt) {
      throw this._superseded(at);
    }
  }

  /**
   * Waits for one engine step of the attempt. Once the attempt has been
   * overtaken its outcome no longer counts, whichever it was (a close under
   * a pending operation rejects it): the play ends as overtaken, and what
   * the step made is given to `discard`.
   */
  private async _step<R>(
    attempt: AbortController,
    at: SupersededAt,
    operation: Promise<R>,
    discard?: (made: R) => Promise<void>,
  ): Promise<R> {
    let result: R;
    try {
      result = await operation;
    } catch (error) {
      this._ensureCurrent(attempt, at);
      throw error;
    }
    if (attempt !== this._attempt) {
      await discard?.(result).catch((error: unknown) =>
        reportFailure(
          `Close of a connection made for an overtaken play`,
          error,
        ),
      );
      throw this._superseded(at);
    }
    return result;
  }

  private _superseded(at: SupersededAt): PlaySupersededError {
    this._emit({ kind: 'superseded', at });
    return new PlaySupersededError();
  }

  private _emit(step: PlayerStep): void {
    emitPlayerEvent({ ...step, player: this });
  }
}
