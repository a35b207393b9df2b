// Added to the module's page before its scripts: times the player from the
// start of playback (its "--------------start", which calls play at once).
import { reportFirstFrame } from './firstFrameProbe';

if (window === window.top) {
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (args[0] === '--------------start') {
      reportFirstFrame(performance.now());
    }
    log.apply(console, args);
  };
}
