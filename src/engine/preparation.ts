import type {
  PeerConnection,
  RemoteStream,
  SessionDescription,
} from './engine';
import type { Preconnection } from './signaling/preconnection';
import { reportFailure, unawaited } from './unawaited';

/**
 * A receive-only connection made ahead of its play, with its offer applied
 * as the local description while ICE gathers: what `prepare` returns, for
 * the play of the same start.
 */
export interface PreparedPlay {
  /** The stream URL of the start it was made for. */
  readonly url: string | undefined;
}

/** Thrown inside a preparation that was given up; nobody sees it. */
export class PreparationAbandoned extends Error {}

/**
 * One preparation's state. Until a play adopts its connection it is the
 * preparation's alone: giving the preparation up closes it, also when it
 * is made only afterwards.
 */
export class Preparation<S extends RemoteStream> implements PreparedPlay {
  connection?: PeerConnection<S>;
  /** The signaling layer's connection made ahead, until its play takes it. */
  preconnection?: Preconnection;
  /**
   * The connection with its offer applied; rejects when the making failed
   * or was given up.
   */
  ready: Promise<Prepared<S>> = new Promise(() => {});
  private readonly control = new AbortController();
  private adopted = false;

  constructor(readonly url: string | undefined) {}

  get abandoned(): boolean {
    return this.control.signal.aborted;
  }

  /**
   * Gives it up: a newer start, a stop, dispose, or its play was overtaken.
   * Says whether that gave up a preparation that no play held yet.
   */
  abandon(): boolean {
    if (this.abandoned || this.adopted) {
      return false;
    }
    this.control.abort();
    this.takePreconnection()?.close();
    const { connection } = this;
    if (connection) {
      unawaited(connection.close(), 'Close of a prepared connection');
    }
    return true;
  }

  /** Throws when it was given up meanwhile. */
  ensureWanted(): void {
    if (this.abandoned) {
      throw new PreparationAbandoned();
    }
  }

  /**
   * Waits for the connection's making; one made for a preparation given up
   * meanwhile is closed.
   */
  async made(making: Promise<PeerConnection<S>>): Promise<PeerConnection<S>> {
    let connection: PeerConnection<S>;
    try {
      connection = await making;
    } catch (error) {
      this.ensureWanted();
      throw error;
    }
    if (this.abandoned) {
      await connection
        .close()
        .catch((error: unknown) =>
          reportFailure('Close of a prepared connection', error),
        );
      throw new PreparationAbandoned();
    }
    this.connection = connection;
    return connection;
  }

  /** A step of the making; once given up, its outcome no longer counts. */
  async step<R>(operation: Promise<R>): Promise<R> {
    try {
      return await operation;
    } finally {
      this.ensureWanted();
    }
  }

  /** The preconnection, for its play to hand to the exchange. */
  takePreconnection(): Preconnection | undefined {
    const { preconnection } = this;
    this.preconnection = undefined;
    return preconnection;
  }

  /** A play holds the connection from now on. */
  adopt(): PeerConnection<S> | undefined {
    this.adopted = true;
    return this.connection;
  }
}

/** A prepared connection and the offer applied to it. */
export interface Prepared<S extends RemoteStream> {
  readonly pc: PeerConnection<S>;
  readonly offer: SessionDescription;
}

/**
 * What a play posts: the local description with its candidates once
 * gathering has completed (a full-ICE server can then begin its checks
 * before its answer arrives), the offer as made otherwise.
 */
export function offerToPost<S extends RemoteStream>({
  pc,
  offer,
}: Prepared<S>): SessionDescription {
  const gathered = pc.localDescription;
  return pc.iceGatheringState === 'complete' && gathered?.sdp
    ? gathered
    : offer;
}
