/** A reply's headers in the order they came: name and value, as read. */
export type HeaderList = ReadonlyArray<readonly [string, string]>;

/**
 * Headers as the platforms hand them over, one list of names and values in
 * turn, as pairs; a name without a value, at the end, is none.
 */
export function headerPairs(flat: readonly string[]): HeaderList {
  const pairs: Array<readonly [string, string]> = [];
  let name: string | undefined;
  for (const item of flat) {
    if (name === undefined) {
      name = item;
    } else {
      pairs.push([name, item]);
      name = undefined;
    }
  }
  return pairs;
}

/** Every value of the header `name` (any letter case), in order. */
export function headerValues(headers: HeaderList, name: string): string[] {
  const wanted = name.toLowerCase();
  return headers
    .filter(([key]) => key.toLowerCase() === wanted)
    .map(([, value]) => value);
}

/**
 * The content codings that the reply says its body has, in the order they
 * were applied, in lower case; "identity" and empty items are none.
 */
export function contentCodings(headers: HeaderList): string[] {
  return headerValues(headers, 'Content-Encoding')
    .flatMap(value => value.split(','))
    .map(coding => coding.trim().toLowerCase())
    .filter(coding => coding !== '' && coding !== 'identity');
}
