// Added to the module's page before its scripts: times the player from its
// first play. A bundle of its own, it hears the module's players through the
// registry that every copy of the hooks shares on the global object.
import { observePlayers } from '../../../src/engine';
import { sendFirstFrame } from './firstFrame';

if (window === window.top) {
  const stop = observePlayers(event => {
    if (event.kind === 'play') {
      stop();
      sendFirstFrame(performance.now());
    }
  });
}
