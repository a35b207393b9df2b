import { WebRTCUri } from '../../src/engine/WebRTCUri';
import { captureLog } from '../helpers/consoleLog';

const logged = captureLog();

test.each([
  ['webrtc://host/live/s', 'http://host:1985/rtc/v1/play/'],
  ['webrtc://host:8080/live/s', 'http://host:8080/rtc/v1/play/'],
  ['webrtc://host/live/s?schema=https', 'https://host:443/rtc/v1/play/'],
  ['webrtc://host:1990/live/s?schema=https', 'https://host:1990/rtc/v1/play/'],
  ['webrtc://host/live/s?schema=HTTPS', 'HTTPS://host:1985/rtc/v1/play/'],
  ['webrtc://host:0/live/s', 'http://host:1985/rtc/v1/play/'],
  ['webrtc://HOST:08000/live/s', 'http://host:8000/rtc/v1/play/'],
  ['http://host/live/s', 'http://host:80/rtc/v1/play/'],
  ['https://host/live/s', 'http://host:443/rtc/v1/play/'],
  ['HTTPS://host/live/s', 'http://host:443/rtc/v1/play/'],
  ['webrtc://host/live/s#part', 'http://host:1985/rtc/v1/play/'],
  [
    'webrtc://host/live/s?play=/x/y/&vhost=v&schema=http&api=z&tag=a%2Bb+c',
    'http://host:1985/x/y/?vhost=v&tag=a+b c',
  ],
  ['webrtc://host/live/s?k=1&j=2&k=3', 'http://host:1985/rtc/v1/play/?k=3&j=2'],
  ['webrtc://host/live/s?flag&=x&&', 'http://host:1985/rtc/v1/play/?flag='],
  [
    'webrtc://host/live/s?Schema=https',
    'http://host:1985/rtc/v1/play/?Schema=https',
  ],
  ['webrtc://host/live/s?play=abc', 'http://host:1985abc'],
  ['webrtc://host/live/s?schema=&play=', '://host:1985'],
  ['', 'http://:1985/rtc/v1/play/'],
  ['live/s?vhost=v', 'http://:1985/rtc/v1/play/?vhost=v'],
  ['webrtc://host/live/s?api=only', 'http://host:1985/rtc/v1/play/'],
  [
    'webrtc://user:pw@Host.Example:9/a/b?x=1#y=2',
    'http://host.example:9/rtc/v1/play/?x=1',
  ],
  ['webrtc://host:/live/s', 'http://host:1985/rtc/v1/play/'],
  ['webrtc://host/live/s#frag?k=v', 'http://host:1985/rtc/v1/play/'],
  [
    'webrtc://host/live/s?a=b=c&%C3%BC=%E2%82%AC',
    'http://host:1985/rtc/v1/play/?a=b=c&ü=€',
  ],
  ['webrtc://[FE80::1]:1990/live/s', 'http://[fe80::1]:1990/rtc/v1/play/'],
  ['webrtc://[::1]/live/s?schema=https', 'https://[::1]:443/rtc/v1/play/'],
  ['webrtc://ÄB/live/s', 'http://Äb:1985/rtc/v1/play/'],
])('%j resolves to %j', (url, api) => {
  const uri = WebRTCUri.parse(url);
  expect(uri.api).toBe(api);
  expect(uri.streamurl).toBe(url);
  expect(logged).toEqual([`Url ${url} parsed to api=${api}, stream=${url}`]);
});

test.each([
  ['a port that is not a number', 'webrtc://host:80a/live/s', RangeError],
  ['a port above 65535', 'webrtc://host:65536/live/s', RangeError],
  ['a negative port', 'webrtc://host:-1/live/s', RangeError],
  ['a malformed percent escape', 'webrtc://host/live/s?k=%zz', URIError],
  ['a cut-off percent escape', 'webrtc://host/live/s?k=%4', URIError],
  ['escapes that are not UTF-8', 'webrtc://host/live/s?k=%C3', URIError],
  ['an overlong UTF-8 escape', 'webrtc://host/live/s?%C0%AF=1', URIError],
  ['an unterminated [ host', 'webrtc://[::1/live/s', TypeError],
  ['text after an IPv6 host', 'webrtc://[::1]x/live/s', TypeError],
  ['no text at all', undefined, TypeError],
  ['null', null, TypeError],
])('rejects %s without logging', (_, url, kind) => {
  expect(() => WebRTCUri.parse(url as string)).toThrow(kind);
  expect(logged).toEqual([]);
});
