// A server that sends its audio and its video in streams of their own, as
// some servers do: one table of cases that each realm (the Node engine, the
// Android path, Chromium) plays, and one check of what it saw. Engines raise
// an answer's track events in the order of its sections, the audio's first;
// the other order is made over the real engine (videoFirst.ts).
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';

export interface SeparateStreamsCase {
  /** The case's name: which stream the player hears of first. */
  readonly first: 'audio' | 'video';
  /** Whether the realm's engine delivers the video's track events first. */
  readonly videoFirst: boolean;
  /** The kind of each stream that the player hands over, in order. */
  readonly handedOver: readonly ('audio' | 'video')[];
}

export const separateStreamsCases: readonly SeparateStreamsCase[] = [
  { first: 'audio', videoFirst: false, handedOver: ['audio', 'video'] },
  { first: 'video', videoFirst: true, handedOver: ['video', 'audio'] },
];

/** The test source, its answers putting each track in a stream of its own. */
export function startSeparateStreamsSource(): Promise<TestSource> {
  return startTestSource({ port: 0, streams: 'separate' });
}

/** What a realm saw of one play of that source. */
export interface SeparateStreamsSeen {
  /** The ids of the streams handed to onRemoteStream, in order. */
  readonly handedOver: readonly string[];
  /** The kinds of the tracks of a handed-over stream. */
  kindsOf(id: string): readonly string[];
  /** The ids that the module's "WebRTC: got stream" lines name, in order. */
  readonly logged: readonly string[];
  /** Whether what the screen (or the watch) shows moves on. */
  readonly framesAdvance: boolean;
}

function idsIn(log: readonly string[], pattern: RegExp): string[] {
  return log.flatMap(line => pattern.exec(line)?.slice(1, 2) ?? []);
}

/** The ids in the module's "WebRTC: got stream" lines. */
export function gotStreamIds(log: readonly string[]): string[] {
  return idsIn(log, /^WebRTC: got stream (.*)$/);
}

/** The ids of the streams that the screen's log says it was handed. */
export function handedOverIds(log: readonly string[]): string[] {
  return idsIn(log, /^_player\.onRemoteStream -> MediaStream\((.*)\)$/);
}

/**
 * Each stream is handed over once, in the case's order, with its own track
 * only, and logged as it came; the video's plays.
 */
export function expectSeparateStreams(
  seen: SeparateStreamsSeen,
  { handedOver }: SeparateStreamsCase,
): void {
  expect(seen.handedOver.map(id => seen.kindsOf(id))).toEqual(
    handedOver.map(kind => [kind]),
  );
  expect(new Set(seen.handedOver).size).toBe(handedOver.length);
  expect(seen.logged).toEqual(seen.handedOver);
  expect(seen.framesAdvance).toBe(true);
}
