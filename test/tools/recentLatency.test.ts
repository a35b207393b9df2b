import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SendTimes } from '../../tools/measure/sendTimes';
import { serveSendTimes } from '../../tools/source/sendTimesRoute';
import { RecentLatency } from '../../tools/demo/page/panel/recentLatency';

// The host panel's latency: the frames of the last two generations, each
// generation's send times asked of a real send-times route over HTTP.

test('the latency of the last two generations of frames, the older one asked for what it still lacked', async () => {
  // Counter c was sent at 1000 + 10c and is shown c ms later.
  const times = new SendTimes();
  for (let counter = 0; counter < 30; counter++) {
    times.record(counter, 1000 + counter * 10);
  }
  const server = createServer((request, response) =>
    serveSendTimes(
      request,
      response,
      times,
      new URL(request.url ?? '', 'http://x').search.slice(1),
    ),
  );
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const apiUrl = `http://127.0.0.1:${port}/rtc/v1/play/`;
  try {
    const latency = new RecentLatency(10);
    for (let counter = 0; counter < 30; counter++) {
      latency.add(counter, 1000 + counter * 11);
      // Half of the second generation is asked for while it is the recent.
      if (counter === 14) {
        await latency.fetch(apiUrl);
      }
    }
    // Only what is known so far: 10 to 14.
    expect(latency.figures()).toMatchObject({ frames: 5, maxMs: 14 });
    await latency.fetch(apiUrl);
    // Counters 10 to 29: the first generation is gone.
    expect(latency.figures()).toMatchObject({
      frames: 20,
      minMs: 10,
      maxMs: 29,
      medianMs: 19.5,
    });
  } finally {
    await new Promise(resolve => server.close(resolve));
  }
});
