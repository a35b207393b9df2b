// Test tone: a continuous sine in 10 ms chunks of 16-bit mono samples, the
// unit the engine's audio source accepts.
import type { AudioChunk } from '../platform/wrtc';

export const toneSampleRate = 48000;
export const toneFrequency = 440;
export const chunkMs = 10;

export class ToneGenerator {
  private sampleIndex = 0;

  constructor(
    private readonly frequency = toneFrequency,
    private readonly sampleRate = toneSampleRate,
    private readonly amplitude = 0.25,
  ) {}

  /** The next 10 ms; the phase carries over from chunk to chunk. */
  next(): AudioChunk {
    const frames = (this.sampleRate * chunkMs) / 1000;
    const samples = new Int16Array(frames);
    const step = (2 * Math.PI * this.frequency) / this.sampleRate;
    const peak = this.amplitude * 32767;
    for (let i = 0; i < frames; i++) {
      samples[i] = Math.round(peak * Math.sin(step * (this.sampleIndex + i)));
    }
    // One second is a whole number of periods for a whole-hertz tone, so
    // wrapping there keeps the index small without a phase jump.
    this.sampleIndex = (this.sampleIndex + frames) % this.sampleRate;
    return {
      samples,
      sampleRate: this.sampleRate,
      bitsPerSample: 16,
      channelCount: 1,
      numberOfFrames: frames,
    };
  }
}
