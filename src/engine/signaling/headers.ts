/** A reply's headers in the order they came: name and value, as read. */
export type HeaderList = ReadonlyArray<readonly [string, string]>;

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
