import { iceGathered } from '../../tools/measure/ice';
import { postOffer } from '../../tools/measure/floor';
import {
  type PeerConnection,
  PeerConnection as NodePeerConnection,
} from '../../tools/platform/wrtc';
import { withIceLite, withoutCandidates } from '../../tools/source/iceLite';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { sleep, until } from '../helpers/until';

// The test source's ICE-lite mode, which the bench's round-trip runs use:
// against it, candidates in the offer must gain the client nothing.

const offer = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'a=ice-ufrag:abcd',
  'a=ice-pwd:abcdefghijklmnopqrstuvwx',
  'a=fingerprint:sha-256 00:11',
  'a=setup:actpass',
  'a=mid:0',
  'a=recvonly',
  'a=rtpmap:96 VP8/90000',
  'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0',
  'a=candidate:2 1 udp 2122194687 10.0.0.2 50001 typ host generation 0',
  'a=end-of-candidates',
  '',
].join('\r\n');

test('the offer reaches the agent without its candidates, and nothing else changes', () => {
  const stripped = withoutCandidates(offer);
  expect(stripped).not.toMatch(/a=candidate|a=end-of-candidates/);
  const kept = (sdp: string) =>
    sdp.split('\r\n').filter(line => !/^a=(candidate|end-of)/.test(line));
  expect(stripped.split('\r\n')).toEqual(kept(offer));
});

test('the answer says ice-lite at the session level', () => {
  const answer = withIceLite(
    offer.replace('a=setup:actpass', 'a=setup:active'),
  );
  const lines = answer.split('\r\n');
  expect(lines.indexOf('a=ice-lite')).toBeGreaterThan(0);
  expect(lines.indexOf('a=ice-lite')).toBeLessThan(
    lines.findIndex(line => line.startsWith('m=')),
  );
});

describe('a client whose offer carries its candidates', () => {
  let source: TestSource | undefined;
  let connection: PeerConnection | undefined;

  afterEach(async () => {
    connection?.close();
    await source?.close();
  });

  /**
   * Posts a gathered offer and holds the answer back for a while: the
   * checks that the client answered meanwhile came from the source's own
   * initiative. Then applies it and waits for the connection.
   */
  async function checksBeforeTheAnswer(iceLite: boolean) {
    source = await startTestSource({ port: 0, iceLite });
    const client = new NodePeerConnection();
    connection = client;
    client.addTransceiver('audio', { direction: 'recvonly' });
    client.addTransceiver('video', { direction: 'recvonly' });
    await client.setLocalDescription(await client.createOffer());
    await iceGathered(client);
    const reply = await postOffer(source, client.localDescription?.sdp);
    await sleep(800);
    const answered = [...(await client.getStats()).values()]
      .filter(entry => entry.type === 'candidate-pair')
      .reduce((sum, pair) => sum + (pair.responsesSent ?? 0), 0);
    await client.setRemoteDescription({ type: 'answer', sdp: reply.sdp ?? '' });
    await until(
      () => client.connectionState === 'connected',
      'the connection',
      10_000,
    );
    return { answered, liteAnswer: /^a=ice-lite\r?$/m.test(reply.sdp ?? '') };
  }

  test.each([
    ['a full-ICE source checks them before its answer arrives', false, true],
    ['an ICE-lite source waits for the client to check', true, false],
  ])('%s', async (_, iceLite, checkedFirst) => {
    const { answered, liteAnswer } = await checksBeforeTheAnswer(iceLite);
    expect(liteAnswer).toBe(iceLite);
    expect(answered > 0).toBe(checkedFirst);
  });
});
