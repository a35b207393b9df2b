import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RemoteSendTimes, sendTimesLimitMs } from '../../tools/measure/latency';
import { StepTimeout } from '../../tools/platform/limits';
import { counterModulus } from '../../tools/measure/pattern';
import {
  sendTimesKept,
  sendTimesPath,
  SendTimes,
  sendTimesUrl,
} from '../../tools/measure/sendTimes';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';

describe('the record of send times', () => {
  test('finds a counter as sent or as read off a frame, until it is a lap old', () => {
    const times = new SendTimes();
    const last = sendTimesKept + 10;
    for (let counter = 0; counter <= last; counter++) {
      times.record(counter, 1000 + counter);
    }
    expect(times.sentAt(last)).toBe(1000 + last);
    // The oldest lap is overwritten, not answered with a newer frame's time.
    expect(times.sentAt(10)).toBeUndefined();
    expect(times.sentAt(11)).toBe(1011);
    expect(times.sentAt(last + 1)).toBeUndefined();
    // A frame's band carries the counter modulo 2^24.
    const wrapped = new SendTimes();
    wrapped.record(counterModulus + 3, 5);
    expect(wrapped.sentAt(3)).toBe(5);
    expect(wrapped.reply(2, 3)).toEqual({
      code: 0,
      from: 2,
      times: [null, 5, null],
    });
  });
});

describe('GET of the send times', () => {
  let source: TestSource;
  beforeAll(async () => {
    source = await startTestSource({ port: 0 });
  });
  afterAll(() => source.close());

  test('answers a page of any origin', async () => {
    const response = await fetch(sendTimesUrl(source.apiUrl, 0, 2), {
      headers: { Origin: 'http://127.0.0.1:9' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Nothing sent before a peer joins.
    expect(await response.json()).toEqual({
      code: 0,
      from: 0,
      times: [null, null],
    });
  });

  test.each([
    ['no count', 'from=0', 'GET', 400],
    ['a count that is not a whole number', 'from=0&count=1.5', 'GET', 400],
    ['more than is kept', `from=0&count=${sendTimesKept + 1}`, 'GET', 400],
    ['a negative start', 'from=-1&count=1', 'GET', 400],
    ['a POST', 'from=0&count=1', 'POST', 405],
  ])('refuses %s', async (_, query, method, status) => {
    const url = new URL(`${sendTimesPath}?${query}`, source.apiUrl);
    const response = await fetch(url, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      code: status,
      error: expect.any(String),
    });
  });
});

test('a server that takes the request and never answers: the send times give up after their limit, naming the step', async () => {
  const server = createServer(request => request.resume());
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  try {
    const times = new RemoteSendTimes(`http://127.0.0.1:${port}/rtc/v1/play/`);
    const asked = times.fetchFor([{ counter: 1, shownAt: 0 }]);
    await expect(asked).rejects.toThrow(
      new StepTimeout('send times request', sendTimesLimitMs),
    );
  } finally {
    server.closeAllConnections();
    await new Promise(done => server.close(done));
  }
});
