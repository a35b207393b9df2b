import { assertSignalingTarget } from '../../src/engine/signaling/target';

/** Where Node's fetch would connect for `url` (WHATWG URL), or why not. */
function whatwgTarget(url: string): string {
  try {
    const { protocol, username, password, hostname, port } = new URL(url);
    const effective = port || (protocol === 'https:' ? '443' : '80');
    const user = username || password ? `${username}:${password}@` : '';
    return `${protocol}//${user}${hostname}:${effective}`;
  } catch {
    return 'invalid';
  }
}

// Each API URL with the authority that the stream URL named, and where the
// WHATWG parser (fetch) finds the target: the check lets through exactly
// those whose target is the named one.
test.each([
  ['http://good:1985/rtc/v1/play/', 'good:1985', 'http://good:1985'],
  ['HTTPS://good:1985/rtc/v1/play/', 'good:1985', 'https://good:1985'],
  ['https://good:443/rtc/v1/play/', 'good:443', 'https://good:443'],
  ['http://good:80', 'good:80', 'http://good:80'],
  ['http://[::1]:1985/x', '[::1]:1985', 'http://[::1]:1985'],
  ['http://[0:0::1]:1985/x', '[0:0::1]:1985', 'http://[::1]:1985'],
  ['http://%67ood:1985/x', '%67ood:1985', 'http://good:1985'],
  [
    'http://bücher.example:1985/',
    'bücher.example:1985',
    'http://xn--bcher-kva.example:1985',
  ],
  ['http://good.:1985/', 'good.:1985', 'http://good.:1985'],
  ['http://good:1985\\x', 'good:1985', 'http://good:1985'],
  ['http://good:1985?vhost=v', 'good:1985', 'http://good:1985'],
  [' http://good:1985/\n', 'good:1985', 'http://good:1985'],
  ['http://good:1985/a\tb', 'good:1985', 'http://good:1985'],
])('%j reaches the named %j', (api, authority, target) => {
  expect(whatwgTarget(api)).toBe(target);
  expect(() => assertSignalingTarget(api, authority)).not.toThrow();
});

test.each([
  ['http://other:9/steal#://good:1985/rtc/v1/play/', 'http://other:9'],
  ['http://other:9/steal?://good:1985/rtc/v1/play/', 'http://other:9'],
  ['http://good:1985@other:9/x', 'http://good:1985@other:9'],
  ['http://good:1985@good:1985/x', 'http://good:1985@good:1985'],
  ['http://good:19850/', 'http://good:19850'],
  ['http://good:1985.other/', 'invalid'],
  ['http:/\\other:9/#://good:1985/', 'http://other:9'],
  ['http:other:9/#://good:1985/', 'http://other:9'],
  ['http:\\\\other:9#://good:1985/', 'http://other:9'],
  ['http://oth\ter:9/#://good:1985/', 'http://other:9'],
  ['http://good:1985:1985/', 'invalid'],
])('%j does not reach good:1985 (fetch: %s) and is refused', (api, target) => {
  expect(whatwgTarget(api)).toBe(target);
  expect(() => assertSignalingTarget(api, 'good:1985')).toThrow(
    `Signaling API URL ${api} does not reach the stream URL's good:1985`,
  );
});

test.each([
  // A named host that the parsers would cut or change is not reached as named.
  ['http://good\\other:1985/', 'good\\other:1985', 'http://good:80'],
  ['http://go\tod:1985/', 'go\tod:1985', 'http://good:1985'],
])(
  '%j with a named %j that the URL parser reads otherwise is refused',
  (api, authority, target) => {
    expect(whatwgTarget(api)).toBe(target);
    expect(() => assertSignalingTarget(api, authority)).toThrow(TypeError);
  },
);

test.each([
  'ftp://good:1985/',
  '://good:1985',
  'data:,x',
  'good:1985/x',
  'webrtc://good:1985/',
])('the scheme of %j is refused', api => {
  expect(() => assertSignalingTarget(api, 'good:1985')).toThrow(
    `Unsupported signaling API scheme in ${api}`,
  );
});
