import type { TransceiverInit } from '../../src/engine/engine';
import { type W3CTrackEvent, w3cEngine } from '../../src/engine/w3cEngine';

type Track = string;

class Stream {
  static made = 0;
  readonly tracks: Track[] = [];
  constructor(readonly id = `made-${++Stream.made}`) {}
  addTrack(track: Track): void {
    this.tracks.push(track);
  }
  getAudioTracks(): Track[] {
    return this.tracks.filter(track => track.startsWith('audio'));
  }
  getVideoTracks(): Track[] {
    return this.tracks.filter(track => track.startsWith('video'));
  }
}

class StandardConnection {
  static last: StandardConnection;
  readonly calls: unknown[][] = [];
  localDescription = null;
  iceGatheringState = 'new';
  iceConnectionState = 'new';
  connectionState = 'new';
  private listener?: (event: W3CTrackEvent<Track, Stream>) => void;
  readonly stateListeners: Array<() => void> = [];
  constructor(readonly configuration: unknown) {
    StandardConnection.last = this;
  }
  addTransceiver(kind: string, init: TransceiverInit): void {
    this.calls.push(['addTransceiver', kind, init]);
  }
  async createOffer(options: unknown) {
    this.calls.push(['createOffer', options]);
    return { type: 'offer', sdp: 'o' };
  }
  async setLocalDescription() {}
  async setRemoteDescription() {}
  close(): void {
    this.calls.push(['close']);
  }
  addEventListener(
    type: string,
    listener: (event: W3CTrackEvent<Track, Stream>) => void,
  ): void {
    if (type === 'track') {
      this.listener = listener;
    } else {
      this.stateListeners.push(listener as () => void);
    }
  }
  /** A state event that carries no state, as @roamhq/wrtc sends it. */
  change(state: 'iceConnectionState' | 'connectionState', to: string): void {
    this[state] = to;
    this.stateListeners.forEach(listener => listener());
  }
  fire(track: Track, streams: Stream[]): void {
    this.listener?.({ track, streams });
  }
}

const engine = w3cEngine(() => ({
  RTCPeerConnection: StandardConnection,
  MediaStream: Stream,
}));

test('passes the configuration and maps the offer constraints', async () => {
  const pc = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  const standard = StandardConnection.last;
  await pc.addTransceiver('video', { direction: 'recvonly' });
  await pc.createOffer({
    mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false },
  });
  await pc.close();
  expect(standard.configuration).toEqual({ sdpSemantics: 'unified-plan' });
  expect(standard.calls).toEqual([
    ['addTransceiver', 'video', { direction: 'recvonly' }],
    ['createOffer', { offerToReceiveAudio: true, offerToReceiveVideo: false }],
    ['close'],
  ]);
});

test('reports each remote stream once, on its first track', async () => {
  const pc = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  const added: Stream[] = [];
  pc.onaddstream = stream => added.push(stream);
  const a = new Stream('a');
  const b = new Stream('b');
  const standard = StandardConnection.last;
  standard.fire('audio', [a]);
  standard.fire('video', [a]);
  standard.fire('video2', [a, b]);
  expect(added).toEqual([a, b]);
});

test('gathers tracks sent without a stream into one stream of the connection', async () => {
  const pc = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  const added: Stream[] = [];
  pc.onaddstream = stream => added.push(stream);
  StandardConnection.last.fire('audio', []);
  StandardConnection.last.fire('video', []);
  expect(added).toHaveLength(1);
  expect(added[0].tracks).toEqual(['audio', 'video']);

  const other = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  other.onaddstream = stream => added.push(stream);
  StandardConnection.last.fire('audio', []);
  expect(added).toHaveLength(2);
  expect(added[1]).not.toBe(added[0]);
});

test('a failing transceiver addition rejects instead of throwing', async () => {
  const pc = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  StandardConnection.last.addTransceiver = () => {
    throw new Error('no transceivers');
  };
  const adding = pc.addTransceiver('audio', { direction: 'recvonly' });
  await expect(adding).rejects.toThrow('no transceivers');
});

test('a close settles the operations that a standard connection leaves pending', async () => {
  const pc = await engine.createPeerConnection({
    sdpSemantics: 'unified-plan',
  });
  const standard = StandardConnection.last;
  const never = () => new Promise<never>(() => {});
  standard.createOffer = never;
  standard.setLocalDescription = never;
  standard.setRemoteDescription = never;
  const pending = [
    pc.createOffer({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
    }),
    pc.setLocalDescription({ type: 'offer', sdp: 'o' }),
    pc.setRemoteDescription({ type: 'answer', sdp: 'a' }),
  ];
  await pc.close();
  for (const operation of pending) {
    await expect(operation).rejects.toHaveProperty('name', 'InvalidStateError');
  }
  expect(standard.calls.at(-1)).toEqual(['close']);
});

describe('a media connection that fails', () => {
  test.each([
    ['its ICE state', 'iceConnectionState', 'ICE'],
    ['its connection state', 'connectionState', 'connection'],
  ] as const)('is reported once, from %s', async (_, state, reported) => {
    const pc = await engine.createPeerConnection({
      sdpSemantics: 'unified-plan',
    });
    const failed: string[] = [];
    pc.onfailed = which => failed.push(which);
    const standard = StandardConnection.last;
    standard.change(state, 'checking');
    standard.change(state, 'failed');
    standard.change('iceConnectionState', 'failed');
    standard.change('connectionState', 'failed');
    expect(failed).toEqual([reported]);
  });

  test('is not reported after the close', async () => {
    const pc = await engine.createPeerConnection({
      sdpSemantics: 'unified-plan',
    });
    const failed: string[] = [];
    pc.onfailed = which => failed.push(which);
    await pc.close();
    StandardConnection.last.change('connectionState', 'failed');
    expect(failed).toEqual([]);
  });
});
