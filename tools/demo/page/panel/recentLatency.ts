// The latency from sending to showing of the frames shown lately, with the
// playback tools' own pieces. Frames are kept in two generations of at most
// so many each: a page left open stays small, and the figure follows what
// the page shows now.
import {
  latencyFigures,
  type LatencyFigures,
  RemoteSendTimes,
  ShownFrames,
} from '../../../measure/latency';

interface Generation {
  readonly shown: ShownFrames;
  /** Created once the play's signaling API URL is known. */
  times?: RemoteSendTimes;
}

export class RecentLatency {
  private older?: Generation;
  private recent: Generation = { shown: new ShownFrames() };
  private failed = false;

  /** By default, a generation is about a minute of the test pattern. */
  constructor(private readonly generationFrames = 1800) {}

  /** A frame shown at `shownAt` (wall clock), with the counter it carried. */
  add(counter: number | undefined, shownAt: number): void {
    if (this.recent.shown.frames.length >= this.generationFrames) {
      this.older = this.recent;
      this.recent = { shown: new ShownFrames() };
    }
    this.recent.shown.add({ counter, shownAt });
  }

  /**
   * Asks the server behind `apiUrl` for the send times not known yet; only
   * once frames carried the pattern, and no more once it turned out not to
   * be the test source.
   */
  async fetch(apiUrl: string | undefined): Promise<void> {
    for (const generation of [this.older, this.recent]) {
      if (
        generation === undefined ||
        apiUrl === undefined ||
        this.failed ||
        generation.shown.frames.length === 0
      ) {
        continue;
      }
      generation.times ??= new RemoteSendTimes(apiUrl);
      await generation.times.fetchFor(generation.shown.frames).catch(() => {
        this.failed = true;
      });
    }
  }

  /** Null until a frame's send time is known. */
  figures(): LatencyFigures | null {
    const generations = [this.older, this.recent].flatMap(generation =>
      generation?.times ? [generation] : [],
    );
    return latencyFigures(
      generations.flatMap(({ shown }) => shown.frames),
      counter => {
        for (const { times } of generations) {
          const sent = times?.sentAt(counter);
          if (sent !== undefined) {
            return sent;
          }
        }
        return undefined;
      },
    );
  }
}
