// The bench's own page: with ?api=… it plays as the floor, at once; with
// ?command, once the delay after the command that the bench names has
// passed, as the player screen's start does; with ?delayed, once the delay
// has passed from its load. The churn waits for the bench to call runChurn.
import { runChurn } from './churn';
import { awaitCommand, startDelayMs, timeFirstFrame } from './commandRun';
import { runFloor } from './floor';

Object.assign(window, { runChurn });
const query = new URLSearchParams(location.search);
if (query.has('api') && query.has('command')) {
  awaitCommand(commandAt => {
    let playAt: number | undefined;
    let postAt: number | undefined;
    let connection: RTCPeerConnection | undefined;
    setTimeout(() => {
      playAt = performance.now();
      connection = runFloor(query, () => {
        postAt = performance.now();
      });
    }, startDelayMs);
    timeFirstFrame(
      () => ({ commandAt, playAt, postAt }),
      () => connection?.close(),
    );
  });
} else if (query.has('api') && query.has('delayed')) {
  // Beside the module page, which plays once the delay after its start.
  setTimeout(() => runFloor(query), startDelayMs);
} else if (query.has('api')) {
  runFloor(query);
}
