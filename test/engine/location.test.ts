import { captureLog } from '../helpers/consoleLog';
import {
  exchangeFrom,
  expectedOutcome,
  locationCases,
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

test.each(locationCases.map(c => [c.name, c] as const))(
  '%s',
  async (_, locationCase) => {
    expect(await exchangeFrom(server.streamUrl(locationCase))).toEqual(
      expectedOutcome(server, locationCase),
    );
  },
);
