import type {
  Engine,
  PeerConnection,
  RemoteStream,
  SessionDescription,
} from './engine';
import { emitPlayerEvent, type PlayerStep, type SupersededAt } from './hooks';
import { log, sdpLogForm } from './log';
import { nextTask } from './nextTask';
import { platformEngine, type PlatformStream } from './platformEngine';
import { exchangeOffer } from './signaling/exchange';
import { ignoredResult, unawaited } from './unawaited';

/** A play attempt that a later play, stop or dispose has taken over. */
export class PlaySupersededError extends Error {
  constructor() {
    super('WebRTCPlayer: play was superseded by a later play, stop or dispose');
    this.name = 'PlaySupersededError';
  }
}

const recvOnly = { direction: 'recvonly' } as const;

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
    // Of a burst of plays, only the last makes a connection: each gives way
    // once, so that the plays already due (each delayed start fires as a
    // task of its own) overtake it before it touches a connection.
    await nextTask();
    this._ensureCurrent(attempt, 'giveWay');
    const previous = this._peerConnection;
    if (previous) {
      await previous.close();
    }
    this._ensureCurrent(attempt, 'closePrevious');
    const pc = await this._engine.createPeerConnection({
      sdpSemantics: 'unified-plan',
    });
    if (attempt !== this._attempt) {
      // Made after a later play, stop or dispose began: nobody else holds it.
      await pc.close();
      throw this._superseded('createConnection');
    }
    this._peerConnection = pc;
    log('WebRTC: createPeerConnection done');
    this._emit({ kind: 'connection', connection: pc });
    pc.onaddstream = stream => this._onAddStream(stream);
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
    const offer = await pc.createOffer({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
    });
    this._ensureCurrent(attempt, 'createOffer');
    await pc.setLocalDescription(offer);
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
    log(
      `WebRTC: got ${answer.type} is ${
        answer.sdp == null ? 'null' : sdpLogForm(answer.sdp)
      }`,
    );
    this._emit({ kind: 'handshake', answer });
    this._ensureCurrent(attempt, 'handshake');
    await pc.setRemoteDescription(answer);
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

  private _onAddStream(stream: S): void {
    log(`WebRTC: got stream ${stream.id}`);
    this._emit({ kind: 'stream', id: stream.id });
    const onRemoteStream = this.onRemoteStream;
    if (onRemoteStream) {
      ignoredResult(onRemoteStream(stream), 'onRemoteStream');
    } else {
      log(`Warning: Stream ${stream.id} is leak`);
    }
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

  private _superseded(at: SupersededAt): PlaySupersededError {
    this._emit({ kind: 'superseded', at });
    return new PlaySupersededError();
  }

  private _emit(step: PlayerStep): void {
    emitPlayerEvent({ ...step, player: this });
  }
}
