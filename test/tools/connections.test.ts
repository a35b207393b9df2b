import { setLogSink, WebRTCPlayer } from '../../src/engine';
import { PlayerConnections } from '../../tools/measure/connections';
import { type Stream, wrtcEngine } from '../../tools/platform/wrtc';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';

// The engine's connections behind a player, reached through the player
// hooks alone: what the bench counts as leaked, and what the figures read.

let source: TestSource;
let restoreLog = () => {};
beforeAll(async () => {
  source = await startTestSource({ port: 0 });
  restoreLog = setLogSink(() => {});
});
afterAll(async () => {
  restoreLog();
  await source.close();
});

test("a player's connections: the one it holds, open until its stop closes it", async () => {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  const other = new WebRTCPlayer<Stream>(wrtcEngine);
  const connections = new PlayerConnections(player);
  try {
    await player.play(source.streamUrl);
    await other.play(source.streamUrl);
    // Only the followed player's connection, and the engine's own object.
    expect(connections.open()).toBe(1);
    const held = connections.of(player);
    expect(held?.signalingState).toBe('stable');
    expect(typeof held?.getStats).toBe('function');
    await player.play(source.streamUrl);
    // The play before closed its connection: still one open.
    expect(connections.open()).toBe(1);
    expect(connections.of(player)).not.toBe(held);
    await player.stop();
    expect(connections.open()).toBe(0);
    expect(connections.of(player)).toBeUndefined();
  } finally {
    connections.close();
    await Promise.all([player.stop(), other.stop()]);
  }
});
