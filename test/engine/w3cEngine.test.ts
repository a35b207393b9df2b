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
  private listener?: (event: W3CTrackEvent<Track, Stream>) => void;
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
  addEventListener(_: 'track', listener: typeof this.listener): void {
    this.listener = listener;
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
