import type { PlatformStream } from '../engine';

/**
 * Holds the stream that the video view shows. The platforms' video views make
 * and release their drawing surfaces with themselves, so there is nothing to
 * prepare ahead of them, and a release only lets go of the stream.
 */
// The name is fixed by the module's contract, which hosts rely on: keep it.
export class VideoRenderer {
  srcObject: PlatformStream | null = null;

  async initialize(): Promise<void> {}

  async dispose(): Promise<void> {
    this.srcObject = null;
  }
}
