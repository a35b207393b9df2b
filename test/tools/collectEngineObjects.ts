// The Node WebRTC engine's streams, sources and tracks crash the process
// (SIGSEGV or abort in their finalizers) if they are still alive when Node
// frees its environment at a natural exit, which is how Jest ends when it
// runs a suite in band. Collecting them while the process still runs avoids
// that; callers first close everything and drop their references.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export async function collectEngineObjects(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let pass = 0; pass < 3; pass++) {
    gc();
    // Native finalizers run in a task after the collection itself.
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}
