import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { captureLog } from '../helpers/consoleLog';
import {
  expectedOutcome,
  locationCases,
  type LocationOutcome,
  type LocationServer,
  startLocationServer,
} from '../helpers/locationCases';

// The module's own redirect following in Node reads Location headers as
// Chromium does.

captureLog();
let server: LocationServer;
beforeAll(async () => {
  server = await startLocationServer();
});
afterAll(() => server.close());

async function exchangeFrom(streamUrl: string): Promise<LocationOutcome> {
  let replyUrl = '';
  try {
    await exchangeOffer(streamUrl, 'v=0\r\n', {
      observe: step => {
        if (step.kind === 'reply') {
          replyUrl = step.url;
        }
      },
    });
    return { outcome: 'answer', replyUrl };
  } catch (error) {
    return { outcome: `rejected: ${(error as Error).name}` } as LocationOutcome;
  }
}

test.each(locationCases.map(c => [c.name, c] as const))(
  '%s',
  async (_, locationCase) => {
    expect(await exchangeFrom(server.streamUrl(locationCase))).toEqual(
      expectedOutcome(server, locationCase),
    );
  },
);
