import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { type Stream, wrtcEngine } from '../wrtc';
import { reportFromClient } from './clientProcess';
import { countingEngine } from './countingEngine';
import { footprint, settle } from './resources';

// Start/stop cycles through one player, as a host's commands would drive it:
// most stops come after the connection is up, some while it is still being
// negotiated, some straight after the start.

async function churn(streamUrl: string, cycles: number) {
  const counting = countingEngine(wrtcEngine);
  const player = new WebRTCPlayer<Stream>(counting.engine);
  player.onRemoteStream = () => {};
  // A warm-up cycle, so that the engine's one-time allocations do not count.
  await player.play(streamUrl);
  await player.stop();
  await settle();
  const before = footprint();
  let failedPlays = 0;
  for (let cycle = 0; cycle < cycles; cycle++) {
    const playing = player.play(streamUrl).catch(() => {
      failedPlays++;
    });
    if (cycle % 5 === 1) {
      await new Promise(resolve => setTimeout(resolve, cycle % 40));
    } else if (cycle % 5 !== 2) {
      await playing;
    }
    await player.stop();
    await playing;
  }
  await settle();
  return {
    cycles,
    failedPlays,
    leakedConnections: counting.open(),
    before,
    after: footprint(),
  };
}

console.log = () => {};
const [streamUrl, cycles] = process.argv.slice(2);
reportFromClient(churn(streamUrl, Number(cycles)));
