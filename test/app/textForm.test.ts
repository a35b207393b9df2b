import { isMap, textForm } from '../../src/app/textForm';

const cyclicMap: Record<string, unknown> = { action: 'stop' };
cyclicMap.self = cyclicMap;
const cyclicList: unknown[] = ['start'];
cyclicList.push({ back: cyclicList });
const shared = { x: 1 };
const revoked = Proxy.revocable({}, {});
revoked.revoke();
const throwing = () => {
  throw new Error('no');
};
let deep: unknown = 'bottom';
for (let n = 0; n < 10_000; n++) {
  deep = [deep];
}
// A list that holds the one below it twice: 2^20 leaves when written out.
let doubling: unknown = 'leaf';
for (let n = 0; n < 20; n++) {
  doubling = [doubling, doubling];
}

describe('the text form of a channel value', () => {
  test.each([
    ['a command', { action: 'start', input: 'u' }, '{action: start, input: u}'],
    ['a list and an absent value', [1, 'a', null], '[1, a, null]'],
    ['a map that contains itself', cyclicMap, '{action: stop, self: <cycle>}'],
    ['a list in a cycle', cyclicList, '[start, {back: <cycle>}]'],
    [
      'a value met twice, not in a cycle',
      { a: shared, b: [shared] },
      '{a: {x: 1}, b: [{x: 1}]}',
    ],
    [
      'a getter that throws',
      Object.defineProperty({ action: 'start' }, 'input', {
        enumerable: true,
        get: throwing,
      }),
      '{action: start, input: <unreadable>}',
    ],
    [
      'a proxy whose keys cannot be read',
      { event: new Proxy({}, { ownKeys: throwing }) },
      '{event: <unreadable>}',
    ],
    ['a revoked proxy', [revoked.proxy], '[<unreadable>]'],
    [
      'an instance whose toString throws',
      [
        new (class {
          toString = throwing;
        })(),
      ],
      '[<unreadable>]',
    ],
  ])('%s', (_, value, form) => {
    expect(textForm(value)).toBe(form);
  });

  test('deep nesting is cut, not a stack overflow', () => {
    const form = textForm(deep);
    expect(form).toBe(`${'['.repeat(33)}…${']'.repeat(33)}`);
  });

  test('a value that writes out to a million members is cut short', () => {
    const form = textForm(doubling);
    expect(form.length).toBeLessThan(10_000);
    expect(form.startsWith(`${'['.repeat(20)}leaf, leaf], [leaf, leaf]]`)).toBe(
      true,
    );
    expect(form.endsWith(', …]')).toBe(true);
  });

  test('a proxy that will not tell its prototype is no map', () => {
    expect(isMap(new Proxy({}, { getPrototypeOf: throwing }))).toBe(false);
    expect(isMap(revoked.proxy)).toBe(false);
  });
});
