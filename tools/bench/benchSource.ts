// The bench's test sources: the local source with the settings every
// figure of the bench is measured against.
import {
  startTestSource,
  type TestSource,
  type TestSourceOptions,
} from '../source/vp8/testSource';

/**
 * Where the sources start their video, in kbps: high enough that the
 * encoder keeps its first frames, as a server forwarding a live stream has
 * them at once; at the engine's own start, a client that connects quickly
 * would wait some 130 ms for the encoder (the source's startBitrateKbps).
 */
const startBitrateKbps = 2_000;

/** A test source on a free port, for up to `maxPeers` clients at once. */
export function startBenchSource(
  maxPeers: number,
  options: Pick<TestSourceOptions, 'host' | 'iceLite'> = {},
): Promise<TestSource> {
  return startTestSource({ ...options, port: 0, maxPeers, startBitrateKbps });
}
