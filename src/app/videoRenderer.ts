import type { PlatformStream } from '../engine';

/**
 * Holds the stream that the video view shows, and the other streams of the
 * same play, whose sound the view also plays where the platform plays sound
 * only through the element that shows a stream (the web). The platforms'
 * video views make and release their drawing surfaces with themselves, so
 * there is nothing to prepare ahead of them, and a release only lets go of
 * the streams.
 */
// The name is fixed by the module's contract, which hosts rely on: keep it.
export class VideoRenderer {
  srcObject: PlatformStream | null = null;
  otherStreams: readonly PlatformStream[] = [];

  async initialize(): Promise<void> {}

  async dispose(): Promise<void> {
    this.srcObject = null;
    this.otherStreams = [];
  }
}
