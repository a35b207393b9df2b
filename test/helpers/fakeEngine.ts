import type {
  CodecCapability,
  Engine,
  FailedState,
  OfferConstraints,
  PeerConnection,
  PeerConnectionConfiguration,
  SessionDescription,
  TransceiverInit,
} from '../../src/engine/engine';

export interface FakeStream {
  readonly id: string;
}

type Operation =
  | 'create'
  | 'addTransceiver'
  | 'createOffer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'close';

interface Plan {
  gate?: Promise<void>;
  error?: Error;
}

/** A gate that a test opens when it wants the held operation to go on. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>(resolve => (open = resolve));
  return { promise, open };
}

/**
 * A scripted engine: every operation is journaled, and the next call of an
 * operation can be held behind a gate or made to fail.
 */
export class FakeEngine implements Engine<FakeStream> {
  readonly journal: string[] = [];
  readonly connections: FakeConnection[] = [];
  offerSdp: string | undefined = 'v=0\r\na=ice-pwd:secret\r\na=mid:0\r\n';
  /** Set by a test whose engine tells its video decoders. */
  videoDecoders?: () => readonly CodecCapability[] | null;
  private readonly plans = new Map<Operation, Plan[]>();

  /**
   * Holds the next call of `operation` until the returned function runs;
   * with `error`, it then fails with it.
   */
  hold(operation: Operation, error?: Error): () => void {
    const { promise, open } = gate();
    this.plan(operation, { gate: promise, error });
    return open;
  }

  fail(operation: Operation, error = new Error(`${operation} failed`)): Error {
    this.plan(operation, { error });
    return error;
  }

  async createPeerConnection(
    configuration: PeerConnectionConfiguration,
  ): Promise<FakeConnection> {
    this.journal.push(`create ${JSON.stringify(configuration)}`);
    await this.perform('create');
    const pc = new FakeConnection(this, this.connections.length + 1);
    this.connections.push(pc);
    return pc;
  }

  async perform(operation: Operation): Promise<void> {
    const plan = this.plans.get(operation)?.shift();
    await plan?.gate;
    if (plan?.error) {
      throw plan.error;
    }
  }

  private plan(operation: Operation, plan: Plan): void {
    this.plans.set(operation, [...(this.plans.get(operation) ?? []), plan]);
  }
}

export class FakeConnection implements PeerConnection<FakeStream> {
  onaddstream: ((stream: FakeStream) => void) | null = null;
  onfailed: ((state: FailedState) => void) | null = null;
  closed = false;
  local?: SessionDescription;
  remote?: SessionDescription;
  iceGatheringState = 'new';
  /** The local description once candidates are in it. */
  gathered?: SessionDescription;

  get localDescription(): SessionDescription | null {
    return this.gathered ?? this.local ?? null;
  }

  constructor(private readonly engine: FakeEngine, readonly n: number) {}

  private async step(operation: Operation, text: string): Promise<void> {
    this.engine.journal.push(`pc${this.n}.${text}`);
    await this.engine.perform(operation);
  }

  addTransceiver(kind: string, init: TransceiverInit): Promise<void> {
    return this.step(
      'addTransceiver',
      `addTransceiver ${kind} ${JSON.stringify(init)}`,
    );
  }

  async createOffer(
    constraints: OfferConstraints,
  ): Promise<SessionDescription> {
    await this.step(
      'createOffer',
      `createOffer ${JSON.stringify(constraints)}`,
    );
    const sdp = this.engine.offerSdp;
    return sdp === undefined ? { type: 'offer' } : { type: 'offer', sdp };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this.step(
      'setLocalDescription',
      `setLocalDescription ${description.type}`,
    );
    this.local = description;
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this.step(
      'setRemoteDescription',
      `setRemoteDescription ${description.type}`,
    );
    this.remote = description;
  }

  async close(): Promise<void> {
    await this.step('close', 'close');
    this.closed = true;
  }

  /** What the engine does when the remote side adds a stream. */
  addRemoteStream(id: string): void {
    this.onaddstream?.({ id });
  }

  /** What the engine does when the media connection fails. */
  fail(state: FailedState): void {
    this.onfailed?.(state);
  }
}
