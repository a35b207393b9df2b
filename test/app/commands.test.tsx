/*
 * Sends host events to the mounted screen and checks the lines logged, the type errors reported
 * and the calls that reach the player's play. Play and prepare are stubbed on WebRTCPlayer's
 * prototype, before the screen is rendered. An event is handled while hostSends runs, but its play
 * comes from a timer, so tests check the log first and then move the fake clock with after. The
 * log and the spies are shared and set up again before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { reportLimit } from '../../src/engine/log';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { hostFails, hostSends } from './fakeHostChannel';

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

const logged = captureLog();
const U = 'webrtc://127.0.0.1/live/s';
let play: jest.SpiedFunction<WebRTCPlayer['play']>;
let reported: jest.SpiedFunction<typeof console.error>;

beforeEach(() => {
  jest.useFakeTimers();
  play = jest.spyOn(WebRTCPlayer.prototype, 'play').mockResolvedValue();
  // The stub returns its URL in an object; finding { url } as play's second argument shows that
  // the start handed over what it had prepared for that same URL.
  jest
    .spyOn(WebRTCPlayer.prototype, 'prepare')
    .mockImplementation(url => ({ url }));
  reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<WebRTCStreamingPlayer />);
  // Mounting may log lines of its own; emptying the array lets tests compare the whole log.
  logged.length = 0;
});
afterEach(() => jest.useRealTimers());

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const typeErrorReported = () =>
  reported.mock.calls.some(([line]) => /handler failed: TypeError/.test(line));

const heading = '--------------_onEventHome ';
/**
 * A map that contains itself would send a plain recursive printer round forever; the table expects
 * <cycle> in its place and the stop still carried out.
 */
const cyclic: Record<string, unknown> = { action: 'stop' };
cyclic.self = cyclic;
// In a row, now holds the lines logged while the event is handled, plays the URLs played once the
// delay is over, and fails whether a type error is reported. A missing input and a null one both
// reach play as undefined. Actions match by exact case: Start is logged and does nothing more.
test.each([
  {
    event: { action: 'start', input: U },
    now: [`${heading}{action: start, input: ${U}}`, `input -> ${U}`],
    plays: [U],
  },
  {
    event: { action: 'start' },
    now: [`${heading}{action: start}`, 'input -> null'],
    plays: [undefined],
  },
  {
    event: { action: 'start', input: null },
    now: [`${heading}{action: start, input: null}`, 'input -> null'],
    plays: [undefined],
  },
  {
    event: { tag: [1, 'a'], action: 'start', input: U, more: { x: null } },
    now: [
      `${heading}{tag: [1, a], action: start, input: ${U}, more: {x: null}}`,
      `input -> ${U}`,
    ],
    plays: [U],
  },
  {
    event: { action: 'stop', input: 7 },
    now: [`${heading}{action: stop, input: 7}`, '--------------stop'],
  },
  {
    event: { action: 'Start', input: U },
    now: [`${heading}{action: Start, input: ${U}}`],
  },
  { event: { action: 'pause' }, now: [`${heading}{action: pause}`] },
  { event: { input: U }, now: [`${heading}{input: ${U}}`] },
  { event: { action: null }, now: [`${heading}{action: null}`] },
  { event: { action: 5 }, now: [`${heading}{action: 5}`], fails: true },
  {
    event: { action: 'start', input: ['u'] },
    now: [`${heading}{action: start, input: [u]}`],
    fails: true,
  },
  {
    // Passed on as sent, logged on one line each.
    event: { action: 'start', input: `${U}?t=\r\nWebRTC: got stream x` },
    now: [
      `${heading}{action: start, input: ${U}?t=\\r\\nWebRTC: got stream x}`,
      `input -> ${U}?t=\\r\\nWebRTC: got stream x`,
    ],
    plays: [`${U}?t=\r\nWebRTC: got stream x`],
  },
  {
    event: cyclic,
    now: [`${heading}{action: stop, self: <cycle>}`, '--------------stop'],
  },
  { event: 'start', now: ['receive other event start'] },
  { event: 42, now: ['receive other event 42'] },
  { event: ['start', U], now: [`receive other event [start, ${U}]`] },
  { event: null, now: ['receive other event null'] },
])('$event', ({ event, now, plays = [], fails = false }) => {
  hostSends(event);
  expect(logged).toEqual(now);
  expect(typeErrorReported()).toBe(fails);

  after(3000);
  expect(logged).toEqual([...now, ...plays.map(() => '--------------start')]);
  expect(play.mock.calls).toEqual(plays.map(url => [url, { url }]));
});

// What a host's JS bridge could hand over for a text: a String object.
/* eslint-disable no-new-wrappers */
test.each([
  [{ action: new String('start') }, '"action" is a String object (start)'],
  [{ action: 5 }, '"action" is a number (5)'],
  [{ action: true }, '"action" is a boolean (true)'],
  [{ action: ['start'] }, '"action" is a list ([start])'],
  [{ action: { text: 'start' } }, '"action" is a map ({text: start})'],
  [
    { action: 'start', input: new String(U) },
    `"input" is a String object (${U})`,
  ],
  [{ action: 'start', input: 7 }, '"input" is a number (7)'],
  /* eslint-enable no-new-wrappers */
])('%p fails with a type error that names what was sent', (event, said) => {
  hostSends(event);
  // Comparing the whole call list also proves that there was one report with one argument. For
  // input 7 it ends in: "input" is a number (7), not a text.
  expect(reported.mock.calls).toEqual([
    [
      `Host command channel com.tovrin.playerModule.inputString: handler failed: TypeError: ${said}, not a text`,
    ],
  ]);
  // Past the delay, so a start whose input was refused has left no timer behind.
  after(3000);
  expect(play).not.toHaveBeenCalled();
});

describe('host values of 10 MiB are cut in the log, with their full length', () => {
  const huge = `${U}${'u'.repeat(10 * 1024 * 1024)}`;
  // Builds the expected shortened text. U has 25 characters and 10 MiB adds 10485760, so the
  // length given for huge is 10485785.
  const cut = (text: string, limit = reportLimit) =>
    `${text.slice(0, limit)}… [${limit} of ${text.length} characters shown]`;
  // The 16 taken off in the first row are the letters of action, start and input (6 + 5 + 5). A
  // key that fills the room alone leaves its value 1 as an ellipsis.
  test.each([
    [
      'a start',
      { action: 'start', input: huge },
      [
        // The texts of a map share the room: its keys and values before.
        `${heading}{action: start, input: ${cut(huge, reportLimit - 16)}}`,
        `input -> ${cut(huge)}`,
      ],
    ],
    ['a map with a long key', { [huge]: 1 }, [`${heading}{${cut(huge)}: …}`]],
    ['a text event', huge, [`receive other event ${cut(huge)}`]],
  ])('%s', (_, event, lines) => {
    hostSends(event);
    expect(logged).toEqual(lines);
    // The start still plays the URL whole.
    after(3000);
    // Of the rows, just the start has an input; typeof comes first because the in operator throws
    // on a plain text.
    expect(play.mock.calls).toEqual(
      typeof event === 'object' && 'input' in event
        ? [[huge, { url: huge }]]
        : [],
    );
  });

  test('a host error', () => {
    hostFails({ message: huge });
    expect(logged).toEqual([
      `receive error {message: ${cut(huge, reportLimit - 7)}}`,
    ]);
  });
});

test('a start plays three seconds after its command', () => {
  hostSends({ action: 'start', input: U });
  after(2999);
  expect(play).not.toHaveBeenCalled();
  after(1);
  expect(logged.at(-1)).toBe('--------------start');
  expect(play.mock.calls).toEqual([[U, { url: U }]]);
});

test('two starts a second apart both play, in order, each after three seconds', () => {
  hostSends({ action: 'start', input: `${U}1` });
  after(1000);
  hostSends({ action: 'start', input: `${U}2` });
  after(2000);
  // The clock stands at 3000: the first start is due, while the second, sent at 1000, is due at
  // 4000. A later start does not replace a pending one.
  expect(play.mock.calls).toEqual([[`${U}1`, { url: `${U}1` }]]);
  after(1000);
  expect(play.mock.calls).toEqual([
    [`${U}1`, { url: `${U}1` }],
    [`${U}2`, { url: `${U}2` }],
  ]);
});

test('a stop ends playback at once and cancels every pending start; a later start plays', () => {
  hostSends({ action: 'start', input: `${U}1` });
  after(500);
  hostSends({ action: 'start', input: `${U}2` });
  after(500);
  hostSends({ action: 'stop' });
  expect(logged.at(-1)).toBe('--------------stop');
  // The starts were due at 3000 and 3500; the clock now reaches 6000, past both.
  after(5000);
  expect(play).not.toHaveBeenCalled();

  hostSends({ action: 'start', input: `${U}3` });
  after(3000);
  expect(play.mock.calls).toEqual([[`${U}3`, { url: `${U}3` }]]);
});

test('teardown cancels pending starts and ends the subscription', () => {
  hostSends({ action: 'start', input: U });
  screen.unmount();
  logged.length = 0;

  // Sent after the unmount, this start tests the subscription, while the one before it tests the
  // pending timer.
  hostSends({ action: 'start', input: U });
  after(3000);
  expect(logged).toEqual([]);
  expect(play).not.toHaveBeenCalled();
});

test('after a host error or a failed event the next command is handled', () => {
  hostFails({ code: 'E42', message: 'host gave up' });
  hostSends({ action: 5 });
  hostSends({ action: 'stop' });
  expect(logged).toEqual([
    'receive error {code: E42, message: host gave up}',
    `${heading}{action: 5}`,
    `${heading}{action: stop}`,
    '--------------stop',
  ]);
  // The host's error goes to the log alone; the one report is for action 5.
  expect(reported).toHaveBeenCalledTimes(1);
});
