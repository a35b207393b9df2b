import { reportLimit } from '../../src/engine/log';
import { unawaited } from '../../src/engine/unawaited';

let reported: jest.SpiedFunction<typeof console.error>;
beforeEach(() => {
  reported = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const revoked = Proxy.revocable({}, {});
revoked.revoke();

test.each([
  ['an error', new TypeError('no engine'), 'TypeError: no engine'],
  ['a text', '{"code":400}', '{"code":400}'],
  ['nothing', undefined, 'undefined'],
  ['a symbol', Symbol('s'), 'Symbol(s)'],
  ['an object without a prototype', Object.create(null), '[object Object]'],
  [
    'an object whose toString throws',
    {
      toString() {
        throw new Error('no text');
      },
    },
    '[object Object]',
  ],
  ['a revoked proxy', revoked.proxy, '[a value without a text form]'],
  [
    'line breaks',
    new Error('bad\r\nWebRTC: got stream x'),
    'Error: bad\\r\\nWebRTC: got stream x',
  ],
  [
    'a refusal of two million characters',
    `{"code":400,"msg":"${'x'.repeat(2_000_000)}"}`,
    `{"code":400,"msg":"${'x'.repeat(
      reportLimit - 19,
    )}… [${reportLimit} of 2000021 characters shown]`,
  ],
  [
    'a cut that would split an escape',
    `${'x'.repeat(reportLimit - 2)}\n\n`,
    `${'x'.repeat(reportLimit - 2)}\\n… [${
      reportLimit - 1
    } of ${reportLimit} characters shown]`,
  ],
  [
    'a cut that would split a surrogate pair',
    `${'x'.repeat(reportLimit - 1)}😀😀`,
    `${'x'.repeat(reportLimit - 1)}… [${reportLimit - 1} of ${
      reportLimit + 3
    } characters shown]`,
  ],
])('a failure with %s is reported once, as text', async (_, error, text) => {
  unawaited(Promise.reject(error), 'Request');
  await new Promise(resolve => setTimeout(resolve, 0));
  expect(reported.mock.calls).toEqual([[`Request failed: ${text}`]]);
});
