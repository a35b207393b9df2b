/*
 * Checks names at run time: those of two classes, of three prototype methods and of the handler
 * through which an engine connection hands over a remote stream. The expected names are strings,
 * so renaming an identifier in the sources does not change them along with it. The last test runs
 * w3cEngine over two small fakes and fires the track event by hand.
 */
import { MyApp } from '../../src/app/MyApp';
import { VideoRenderer } from '../../src/app/videoRenderer';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { w3cEngine, WebRTCPlayer } from '../../src/engine';

// Names that the module's contract fixes and hosts rely on, odd as some look:
// a rename must fail here, not on a host's device.

const members = (of: object): Record<string, unknown> =>
  of as Record<string, unknown>;

test.each([
  ['MyApp', MyApp.name],
  ['VideoRenderer', VideoRenderer.name],
])('the class %s keeps its name', (name, actual) => {
  expect(actual).toBe(name);
});

test.each([
  ['MyApp', 'platforView', MyApp.prototype],
  ['WebRTCStreamingPlayer', '_onEventHome', WebRTCStreamingPlayer.prototype],
  ['WebRTCPlayer', '_handshake', WebRTCPlayer.prototype],
])('%s keeps its method %s', (_, name, prototype) => {
  // Looks on the prototype, where a method stands; one turned into an arrow-function property
  // would fail here.
  expect(typeof members(prototype)[name]).toBe('function');
});

test("the engine's connections keep their add-stream event, onaddstream", async () => {
  class Stream {
    /**
     * A stream built without an id is called made, so remote in the result shows that the event's
     * own stream was passed on.
     */
    constructor(readonly id = 'made') {}
    addTrack(): void {}
    getAudioTracks(): object[] {
      return [];
    }
    getVideoTracks(): object[] {
      return [{}];
    }
  }
  let onTrack: (event: { track: object; streams: Stream[] }) => void = () => {};
  class Standard {
    localDescription = null;
    iceGatheringState = 'new';
    iceConnectionState = 'new';
    connectionState = 'new';
    addTransceiver(): void {}
    async createOffer() {
      return { type: 'offer', sdp: 'v=0' };
    }
    async setLocalDescription(): Promise<void> {}
    async setRemoteDescription(): Promise<void> {}
    close(): void {}
    addEventListener(type: string, listener: typeof onTrack): void {
      if (type === 'track') {
        onTrack = listener;
      }
    }
  }
  const engine = w3cEngine(() => ({
    RTCPeerConnection: Standard,
    MediaStream: Stream,
  }));
  const connection = members(
    await engine.createPeerConnection({ sdpSemantics: 'unified-plan' }),
  );
  const added: string[] = [];
  // Set before the event is fired; the result is read with no wait between, so the call must be
  // synchronous.
  connection.onaddstream = (stream: { id: string }) => added.push(stream.id);
  onTrack({ track: {}, streams: [new Stream('remote')] });
  expect(added).toEqual(['remote']);
});
