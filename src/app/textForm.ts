// Text forms of channel values for the debug log. A map reads
// `{action: start, input: webrtc://host/app/stream}`: keys in the order the
// host sent them, texts unquoted, lists as `[a, b]`, an absent value as
// `null`. One line per value, the same every time. Whatever the value, the
// form never throws: a member that refers back to a map or list it is in
// reads `<cycle>`, one that cannot be read (a getter or a proxy that throws,
// a toString that throws) `<unreadable>`, and members beyond a nesting depth
// or a count of values `…`. The texts in it share a room of `reportLimit`
// characters: a text past the room is cut as `capped` cuts it, which says
// its full length, and members after the room is used up read `…`.
import { capped, reportLimit } from '../engine';

export type ChannelMap = Readonly<Record<string, unknown>>;

// Far beyond any command; they bound the work that a value shaped to blow up
// (deep nesting, a list that shares itself many times over) can cause.
const maxDepth = 32;
const maxValues = 1000;

/** A map as the host channel delivers one: a plain object, nothing else. */
export function isMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  try {
    const prototype: unknown = Object.getPrototypeOf(value);
    return prototype === Object.prototype || prototype === null;
  } catch {
    // A proxy that will not tell is no plain object.
    return false;
  }
}

export function textForm(value: unknown): string {
  return new Former().form(() => value, []);
}

class Former {
  private budget = maxValues;
  private room = reportLimit;

  /** The form of what `read` gives, a member of the maps and lists `around`. */
  form(read: () => unknown, around: readonly object[]): string {
    this.budget--;
    if (around.length > maxDepth) {
      return '…';
    }
    try {
      const value = read();
      if (value == null) {
        return 'null';
      }
      if (typeof value !== 'object') {
        return this.text(String(value));
      }
      if (around.includes(value)) {
        return '<cycle>';
      }
      const inside = [...around, value];
      if (Array.isArray(value)) {
        const list: readonly unknown[] = value;
        const items = this.members(list.length, n =>
          this.form(() => list[n], inside),
        );
        return `[${items.join(', ')}]`;
      }
      if (isMap(value)) {
        const keys = Object.keys(value);
        const entries = this.members(
          keys.length,
          n =>
            `${this.text(keys[n])}: ${this.form(() => value[keys[n]], inside)}`,
        );
        return `{${entries.join(', ')}}`;
      }
      return this.text(String(value));
    } catch {
      return '<unreadable>';
    }
  }

  /** A text of the value, in what is left of the room. */
  private text(text: string): string {
    if (this.room <= 0) {
      return '…';
    }
    const shown = capped(text, this.room);
    this.room -= shown.length;
    return shown;
  }

  /** The forms of `count` members, up to the end of the budget or room. */
  private members(count: number, formAt: (n: number) => string): string[] {
    const forms: string[] = [];
    for (let n = 0; n < count; n++) {
      if (this.budget <= 0 || this.room <= 0) {
        forms.push('…');
        break;
      }
      forms.push(formAt(n));
    }
    return forms;
  }
}

/**
 * What kind of value this is, for a message that says what was sent instead
 * of a text: "a number", "a list", "a map", "a String object".
 */
export function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (typeof value !== 'object') {
    return typeof value === 'undefined' ? 'undefined' : `a ${typeof value}`;
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (isMap(value)) {
    return 'a map';
  }
  try {
    // "[object String]" for a String object, also for a subclass's instance.
    return `a ${Object.prototype.toString.call(value).slice(8, -1)} object`;
  } catch {
    return 'an object';
  }
}
