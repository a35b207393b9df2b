import type {
  Engine,
  PeerConnection,
  RemoteStream,
  SessionDescription,
} from './engine';
import { emitPlayerEvent, type PlayerStep, type SupersededAt } from './hooks';
import { capped, log, sdpLogForm, sdpReportLimit } from './log';
import { nextTask } from './nextTask';
import { platformEngine, type PlatformStream } from './platformEngine';
import { exchangeOffer } from './signaling';
import { ignoredResult, reportFailure, unawaited } from './unawaited';

/** A play attempt that a later play, stop or dispose has taken over. */
export class PlaySupersededError extends Error {
  constructor() {
    super('WebRTCPlayer: play was superseded by a later play, stop or dispose');
    this.name = 'PlaySupersededError';
  }
}

const recvOnly = { direction: 'recvonly' } as const;

/**
 * A play makes no connection within this time of the last one made: a host
 * that sends starts faster than that (a flood, one per frame) gets one
 * connection per interval at most, far fewer than an engine's limit (500 in
 * Chromium, which counts closed connections until they are collected), and
 * its latest start still plays once the interval has passed.
 */
export const connectionSpacingMs = 200;

/**
 * Holds at most one receive-only connection and hands its remote stream to
 * `onRemoteStream`.
 */
export class WebRTCPlayer<S extends RemoteStream = PlatformStream> {
  onRemoteStream?: (stream: S) => unknown;
  private _peerConnection?: PeerConnection<S>;
  // Every play, stop and dispose starts a new attempt; an older play that
  // finds it has been overtaken ends instead of touching a connection, and
  // its signaling exchange is abandoned at once.
  private _attempt = new AbortController();
  // Pending from a connection's making until `connectionSpacingMs` later.
  private _spacing?: Promise<void>;
  private readonly _engine: Engine<S>;

  // Without an engine the stream type is the platform's own.
  constructor(engine: Engine<S> = platformEngine as unknown as Engine<S>) {
    this._engine = engine;
  }

  async play(url: string | undefined): Promise<void> {
    const attempt = this._overtake();
    this._emit({ kind: 'play', url });
    try {
      await this._negotiate(url, attempt);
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
  ): Promise<void> {
    await this._giveWay(attempt);
    const previous = this._peerConnection;
    if (previous) {
      await this._step(attempt, 'closePrevious', previous.close());
    }
    this._spaceFromNow();
    const pc = await this._step(
      attempt,
      'createConnection',
      this._engine.createPeerConnection({ sdpSemantics: 'unified-plan' }),
      // Made after a later play, stop or dispose began: nobody else holds it.
      made => made.close(),
    );
    this._peerConnection = pc;
    log('WebRTC: createPeerConnection done');
    this._emit({ kind: 'connection', connection: pc });
    pc.onaddstream = stream => this._onAddStream(stream, attempt);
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
    const offer = await this._step(
      attempt,
      'createOffer',
      pc.createOffer({
        mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
      }),
    );
    await this._step(
      attempt,
      'setLocalDescription',
      pc.setLocalDescription(offer),
    );
    this._emit({ kind: 'offer', offer });
    if (offer.sdp == null) {
      log('WebRTC: offer sdp null');
      return;
    }
    log(`WebRTC: createOffer, ${offer.type} is ${sdpLogForm(offer.sdp)}`);
    let answer: SessionDescription;
    try {
      answer = await this._handshake(url, offer.sdp, attempt.signal);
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

  async stop(): Promise<void> {
    this._overtake();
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
  ): Promise<SessionDescription> {
    return exchangeOffer(url, offerSdp, {
      observe: step => this._emit(step),
      signal,
    });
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

  /**
   * Of a burst of plays, only the last makes a connection: each gives way
   * once, so that the plays already due (each delayed start fires as a task
   * of its own) overtake it before it touches a connection; and while the
   * last connection was made less than `connectionSpacingMs` ago, it waits
   * for the rest of that time, in which later plays overtake it too.
   */
  private async _giveWay(attempt: AbortController): Promise<void> {
    await nextTask();
    this._ensureCurrent(attempt, 'giveWay');
    while (this._spacing) {
      await this._spacing;
      this._ensureCurrent(attempt, 'giveWay');
    }
  }

  private _spaceFromNow(): void {
    // A timer, not a clock: it runs on the same clock as the host's delayed
    // starts, whatever that is (React Native fires timers with frames).
    const spacing = new Promise<void>(resolve =>
      setTimeout(() => {
        if (this._spacing === spacing) {
          this._spacing = undefined;
        }
        resolve();
      }, connectionSpacingMs),
    );
    this._spacing = spacing;
  }

  /** Starts a new attempt; the one it overtakes abandons its exchange. */
  private _overtake(): AbortController {
    this._attempt.abort();
    this._attempt = new AbortController();
    return this._attempt;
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
