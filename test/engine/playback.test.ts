/*
 * Plays streams of a local test source through the Node engine and follows them from the posted
 * offer to decoded frames. Tests set onRemoteStream before they call play, because the player
 * hands streams over through that callback, and they judge playback by a FrameWatch on the video
 * track. The source is shared by most tests, while the player is new for each. The clean-up closes
 * the watches, stops the player and waits until the source has no peer, so that peer counts start
 * from zero in the next test.
 */
import { observePlayers } from '../../src/engine/hooks';
import { w3cEngine } from '../../src/engine/w3cEngine';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { engineConnectionOf } from '../../tools/measure/connections';
import { FrameWatch } from '../../tools/measure/decodedFrames';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import {
  MediaStream,
  PeerConnection,
  type Stream,
  wrtcEngine,
} from '../../tools/platform/wrtc';
import { captureLog } from '../helpers/consoleLog';
import { until } from '../helpers/until';
import {
  expectSeparateStreams,
  gotStreamIds,
  separateStreamsCases,
  startSeparateStreamsSource,
} from '../helpers/separateStreams';
import { videoTracksFirst } from '../helpers/videoFirst';

/** What this test reads of the Node engine's own connection. */
interface EngineConnection {
  readonly signalingState: string;
  addEventListener(type: 'signalingstatechange', listener: () => void): void;
  getReceivers(): Array<{ readonly track: { readonly id: string } }>;
}

let source: TestSource;
let player: WebRTCPlayer<Stream>;
const watches: FrameWatch[] = [];

/**
 * Replaces the player's callback, so it has to run before play. Promises settle in order of
 * arrival: the first stream resolves the first promise and the second the other. A further stream
 * would get a watch but resolve nothing.
 */
function watchEachStream(): Promise<Stream>[] {
  const streams: Array<(stream: Stream) => void> = [];
  const arrived = [0, 1].map(
    () => new Promise<Stream>(resolve => streams.push(resolve)),
  );
  player.onRemoteStream = stream => {
    watches.push(new FrameWatch(stream.getVideoTracks()[0]));
    streams.shift()?.(stream);
  };
  return arrived;
}

/** Frames keep decoding, and the pattern's counter moves on with them. */
async function framesAdvance(watch: FrameWatch): Promise<void> {
  await watch.firstFrame();
  // The count starts from a frame already decoded: if one frame was seen here, the wait below ends
  // at seven, since 7 - 1 > 5.
  const before = watch.seen;
  // A loaded machine decodes fewer frames in a given time; the limit only
  // catches a stream that stopped.
  await until(() => watch.seen.frames - before.frames > 5, 'six more frames');
  // If no counter had been read before the wait, Infinity makes the comparison fail instead of
  // letting it pass without evidence.
  expect(watch.seen.lastCounter).toBeGreaterThan(
    before.lastCounter ?? Infinity,
  );
}

beforeAll(async () => {
  source = await startTestSource({ port: 0 });
});
afterAll(() => source.close());
beforeEach(() => {
  player = new WebRTCPlayer(wrtcEngine);
});
afterEach(async () => {
  // splice empties the shared array as it hands the watches over, so watches[0] in the next test
  // is that test's own.
  watches.splice(0).forEach(watch => watch.close());
  await player.stop();
  await source.waitForPeerCount(0, 10_000);
});
// After the clean-up above, so that its stop line is captured too.
const logged = captureLog();

test('plays the test source: one stream, frames decode and advance, stop ends the peer', async () => {
  const [arrived] = watchEachStream();
  await player.play(source.streamUrl);
  const stream = await arrived;
  expect(
    stream
      .getTracks()
      .map(track => track.kind)
      .sort(),
  ).toEqual(['audio', 'video']);
  await framesAdvance(watches[0]);
  expect(watches[0].seen).toMatchObject({ width: 640, height: 360 });
  expect(
    logged.filter(line => line.startsWith('WebRTC: got stream')),
  ).toHaveLength(1);

  // The clean-up stops this player once more, so stop has to bear a second call.
  await player.stop();
  expect(logged.at(-1)).toBe('--------------WebRTCPlayer stop');
  await source.waitForPeerCount(0, 10_000);
});

test('a second play replaces the first connection', async () => {
  const [first, second] = watchEachStream();
  await player.play(source.streamUrl);
  await first;
  await watches[0].firstFrame();
  await player.play(source.streamUrl);
  const replacement = await second;
  expect(replacement.id).not.toBe((await first).id);
  await framesAdvance(watches[1]);
  // Down to one peer means that the source has also lost the first connection, not just that the
  // player stopped using it.
  await source.waitForPeerCount(1, 10_000);
});

test("a play that begins while the previous play's answer is applied gets only its own stream", async () => {
  // As the player screen does: each start installs a callback of its own,
  // which keeps that play's streams, and then plays.
  const received: Array<{ play: string; stream: Stream }> = [];
  // The callback closes over the play's name, so each stream is recorded under the callback that
  // was installed when it arrived.
  const start = (play: string): Promise<void> => {
    player.onRemoteStream = stream => received.push({ play, stream });
    return player.play(`${source.streamUrl}?take=${play}`);
  };
  const engineConnections: EngineConnection[] = [];
  let second: Promise<void> | undefined;
  const unobserve = observePlayers(event => {
    const connection = engineConnectionOf(event) as unknown as
      | EngineConnection
      | undefined;
    if (event.player !== player || !connection) {
      return;
    }
    engineConnections.push(connection);
    if (engineConnections.length === 1) {
      // The answer is applied: the engine raises the connection's track
      // events next, as tasks of their own.
      connection.addEventListener('signalingstatechange', () => {
        // The state returns to stable when the answer is applied to the offer. The check of second
        // keeps a later return to stable from starting another play.
        if (connection.signalingState === 'stable' && !second) {
          second = start('second');
        }
      });
    }
  });
  try {
    // The rejection is turned into a value at once. It comes while the test awaits other things,
    // and would otherwise count as unhandled before the last assertion looks at it.
    const first = start('first').catch((error: unknown) => error);
    await until(() => second !== undefined, "the first play's answer");
    await second;
    await until(() => received.length > 0, 'a stream');
    const [, own] = engineConnections;
    // The name alone can't prove whose stream it is: a late stream of the first play would reach
    // the second's callback and be recorded as "second" too. Its track ids tell the connections
    // apart.
    const ownTracks = own.getReceivers().map(({ track }) => track.id);
    expect(received.map(({ play }) => play)).toEqual(['second']);
    expect(
      received[0].stream.getTracks().every(({ id }) => ownTracks.includes(id)),
    ).toBe(true);
    watches.push(new FrameWatch(received[0].stream.getVideoTracks()[0]));
    await framesAdvance(watches[0]);
    expect(
      logged.filter(line => / is dropped, its play was overtaken$/.test(line)),
    ).toHaveLength(1);
    expect(await first).toBeInstanceOf(PlaySupersededError);
  } finally {
    unobserve();
  }
});

test('a prepared play posts the offer with its gathered candidates, and plays', async () => {
  let posted: string | undefined;
  let prepared: { iceGatheringState: string } | undefined;
  const unobserve = observePlayers(event => {
    if (event.player !== player) {
      return;
    }
    if (event.kind === 'prepared') {
      // Keeps the connection itself rather than its state, so that the polling below reads the
      // current gathering state each time.
      prepared = event.connection;
    } else if (event.kind === 'offer') {
      posted = event.offer.sdp ?? undefined;
    }
  });
  try {
    const [arrived] = watchEachStream();
    const preparation = player.prepare(source.streamUrl);
    // Play begins only after gathering is complete, so the candidates expected in the posted offer
    // don't depend on how fast the machine gathers them.
    await until(
      () => prepared?.iceGatheringState === 'complete',
      'ICE gathering',
    );
    await player.play(source.streamUrl, preparation);
    expect(posted).toMatch(/\r\na=candidate:/);
    await arrived;
    await framesAdvance(watches[0]);
  } finally {
    unobserve();
  }
});

describe('a source that sends audio and video in streams of their own', () => {
  let separate: TestSource;
  beforeAll(async () => {
    separate = await startSeparateStreamsSource();
  });
  afterAll(() => separate.close());

  test.each(separateStreamsCases)(
    "$first's stream first: each stream is reported once, with its own track, and the video's plays",
    async separateCase => {
      // Takes the place of the player made in beforeEach, which has played nothing; the clean-up
      // then stops this one. The wrapped engine produces the case in which the video's stream
      // comes first.
      player = new WebRTCPlayer<Stream>(
        separateCase.videoFirst
          ? w3cEngine(() => ({
              RTCPeerConnection: videoTracksFirst(PeerConnection),
              MediaStream,
            }))
          : wrtcEngine,
      );
      const reported: Stream[] = [];
      player.onRemoteStream = stream => reported.push(stream);
      await player.play(separate.streamUrl);
      await until(() => reported.length === 2, 'two streams');
      const [video] = reported.flatMap(stream => stream.getVideoTracks());
      watches.push(new FrameWatch(video));
      await framesAdvance(watches[0]);
      // framesAdvance can be given as true because the await above throws if the frames stand
      // still. An id that was not reported yields no kinds, which keeps a mismatch an ordinary
      // failed comparison.
      expectSeparateStreams(
        {
          handedOver: reported.map(stream => stream.id),
          kindsOf: id =>
            reported
              .find(stream => stream.id === id)
              ?.getTracks()
              .map(track => track.kind) ?? [],
          logged: gotStreamIds(logged),
          framesAdvance: true,
        },
        separateCase,
      );
    },
  );
});
