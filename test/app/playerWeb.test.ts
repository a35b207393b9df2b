import { player } from '../../src/app/player.web';
import { channelName } from '../../src/app/hostContract';

// In a browser the player takes its commands from window messages, as the
// module page hears them from a host page (hostChannel.web.ts).

test('in a browser the player posts each command to its own window', async () => {
  const posted: unknown[][] = [];
  const postMessage = (...args: unknown[]) => posted.push(args);
  Object.assign(globalThis, { window: { postMessage } });
  await player.open();
  await player.open('webrtc://a/live/s', { activity: 'ignored' });
  await player.start('webrtc://a/live/t');
  await player.stop();
  expect(posted).toEqual([
    [
      {
        channel: channelName,
        event: { action: 'start', input: 'webrtc://a/live/s' },
      },
      '/',
    ],
    [
      {
        channel: channelName,
        event: { action: 'start', input: 'webrtc://a/live/t' },
      },
      '/',
    ],
    [{ channel: channelName, event: { action: 'stop' } }, '/'],
  ]);
});
