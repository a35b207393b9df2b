import { player } from '../../src/app/player';
import { captureLog } from '../helpers/consoleLog';

const logged = captureLog();

test('off Android and the web every call of the player fails and says why, once', async () => {
  for (const [name, call] of [
    ['player.open', () => player.open('webrtc://a/live/s')],
    ['player.start', () => player.start('webrtc://a/live/s')],
    ['player.stop', () => player.stop()],
  ] as const) {
    await expect(call()).rejects.toThrow(
      `${name}: The player runs on Android and the web, not on ios: it does nothing here`,
    );
  }
  expect(logged.filter(line => line.includes('does nothing'))).toHaveLength(1);
});
