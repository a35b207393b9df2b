// Text forms of channel values for the debug log. A map reads
// `{action: start, input: webrtc://host/app/stream}`: keys in the order the
// host sent them, texts unquoted, lists as `[a, b]`, an absent value as
// `null`. One line per value, the same every time.

export type ChannelMap = Readonly<Record<string, unknown>>;

/** A map as the host channel delivers one: a plain object, nothing else. */
export function isMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function textForm(value: unknown): string {
  if (value == null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return `[${value.map(textForm).join(', ')}]`;
  }
  if (isMap(value)) {
    const entries = Object.entries(value).map(
      ([key, entry]) => `${key}: ${textForm(entry)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
