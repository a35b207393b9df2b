// The Node receiver's side of the latency: the frames that a FrameWatch
// decoded, with the test pattern's counter it read off each, noted as shown
// on the wall clock.
import type { DecodedFrame } from './decodedFrames';
import { wallTimeOf } from './clock';
import type { ShownFrames } from './latency';

/** A FrameWatch listener that notes each decoded frame in `shown`. */
export function noteDecoded(shown: ShownFrames): (frame: DecodedFrame) => void {
  return ({ at, counter }) => shown.add(counter, wallTimeOf(at));
}
