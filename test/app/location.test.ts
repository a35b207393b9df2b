import { captureLog } from '../helpers/consoleLog';
import {
  exchangeFrom,
  expectedOutcome,
  locationCases,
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
    expect(await exchangeFrom(server.streamUrl(locationCase))).toEqual(
      expectedOutcome(server, {
        answeredFrom: locationCase.onAndroid ?? locationCase.answeredFrom,
      }),
    );
  },
);
