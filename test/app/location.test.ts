import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { captureLog } from '../helpers/consoleLog';
import {
  expectedOutcome,
  locationCases,
  type LocationOutcome,
  type LocationServer,
  startLocationServer,
} from '../helpers/locationCases';

// The Location table (Chromium's reading, test/e2e/location.test.ts) on the
// Android path, over the stand-in of the library's OkHttp client.

captureLog();
let server: LocationServer;
beforeAll(async () => {
  server = await startLocationServer();
});
afterAll(() => server.close());

const modelled = locationCases.filter(c => c.onAndroid !== 'not modelled');

test.each(modelled.map(c => [c.name, c] as const))(
  '%s',
  async (_, locationCase) => {
    let replyUrl = '';
    const outcome = await exchangeOffer(
      server.streamUrl(locationCase),
      'v=0\r\n',
      {
        observe: step => {
          if (step.kind === 'reply') {
            replyUrl = step.url;
          }
        },
      },
    ).then(
      (): LocationOutcome => ({ outcome: 'answer', replyUrl }),
      (error: Error) =>
        ({ outcome: `rejected: ${error.name}` } as LocationOutcome),
    );
    expect(outcome).toEqual(
      expectedOutcome(server, {
        answeredFrom: locationCase.onAndroid ?? locationCase.answeredFrom,
      }),
    );
  },
);
