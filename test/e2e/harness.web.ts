// The tests' eyes and hands in a page, added before the page's own scripts.
// It reports in page messages and fetches its orders. Playwright's evaluate,
// and the replies of its bindings, would count as user gestures and so hide
// the browser's autoplay rules; neither of these does.
import { observePlayers } from '../../src/engine';
import { whenVideoAppears } from '../../tools/measure/web/renderedFrames';
import { videoTracksFirst } from '../helpers/videoFirst';
import { sendCommand, sendError } from '../../web/host/hostCommands';
import { sendToNode } from '../../tools/measure/pageChannel';
import {
  type Addressed,
  type HarnessOrder,
  type HarnessReport,
  orderPath,
} from './harnessProtocol';

function report(entry: HarnessReport): void {
  sendToNode(entry);
}

function watchFrames(video: HTMLVideoElement): void {
  video.requestVideoFrameCallback((now, metadata) => {
    report({
      kind: 'frame',
      at: now,
      stream: (video.srcObject as MediaStream | null)?.id,
      presentedFrames: metadata.presentedFrames,
      currentTime: video.currentTime,
      paused: video.paused,
      muted: video.muted,
    });
    watchFrames(video);
  });
}

function obey(order: HarnessOrder): void {
  switch (order.kind) {
    case 'command':
      sendCommands(order);
      break;
    case 'error':
      sendError(targetOf(order), order.error, targetOriginOf(order));
      break;
    case 'videoFirst':
      window.RTCPeerConnection = videoTracksFirst(
        window.RTCPeerConnection,
      ) as typeof RTCPeerConnection;
      break;
    case 'frame': {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      if (order.sandbox !== undefined) {
        frame.setAttribute('sandbox', order.sandbox);
      }
      frame.src = order.src;
      document.body.append(frame);
      break;
    }
  }
}

function sendCommands(order: Extract<HarnessOrder, { kind: 'command' }>): void {
  const { command, repeat = 1, every, numbered = false } = order;
  const send = (k: number): void => {
    const sent =
      numbered && command.action === 'start'
        ? {
            ...command,
            input: `${command.input}${
              command.input.includes('?') ? '&' : '?'
            }n=${k}`,
          }
        : command;
    sendCommand(targetOf(order), sent, targetOriginOf(order));
  };
  if (every === undefined) {
    for (let k = 1; k <= repeat; k++) {
      send(k);
    }
    return;
  }
  let k = 0;
  const next = (): void => {
    send(++k);
    if (k < repeat) {
      if (every === 'frame') {
        requestAnimationFrame(next);
      } else {
        setTimeout(next, every);
      }
    }
  };
  next();
}

function targetOf({ to }: Addressed): Window {
  return to === undefined ? window : frameOf(to);
}

function targetOriginOf({ to, targetOrigin }: Addressed): string {
  return targetOrigin ?? to ?? '/';
}

function frameOf(origin: string): Window {
  const frame = [...document.querySelectorAll('iframe')].find(
    ({ src }) => new URL(src).origin === origin,
  );
  if (!frame?.contentWindow) {
    throw new Error(`no frame of ${origin}`);
  }
  return frame.contentWindow;
}

async function takeOrders(): Promise<void> {
  for (;;) {
    const response = await fetch(orderPath);
    const order = (await response.json()) as HarnessOrder;
    try {
      obey(order);
    } catch (error) {
      const { name, message } = error as Error;
      report({
        kind: 'thrown',
        order: order.kind,
        error: `${name}: ${message}`,
      });
    }
  }
}

// Frames of the page run this too: each reports its messages; the rest is
// the top page's.
window.addEventListener('message', ({ origin, source, data }) => {
  // The page's own listeners run after this one; report once they ran.
  const fromThisWindow = source === window;
  const receiver = location.href;
  setTimeout(() =>
    report({ kind: 'message', receiver, origin, fromThisWindow, data }),
  );
});
/**
 * Counts the page's peer connections, those whose making failed too, and
 * reports the tracks that each one gets.
 */
function countConnections(): void {
  const Standard = window.RTCPeerConnection;
  let made = 0;
  window.RTCPeerConnection = function (configuration?: RTCConfiguration) {
    report({ kind: 'peerConnection', made: ++made });
    const connection = new Standard(configuration);
    connection.addEventListener('track', ({ track, streams }) =>
      report({
        kind: 'track',
        track: track.kind,
        streams: streams.map(({ id }) => id),
      }),
    );
    return connection;
  } as unknown as typeof RTCPeerConnection;
}

/**
 * Reports each play's 'connection' step, with the play's URL and times, and
 * each stream it hands over.
 */
function reportConnections(): void {
  const plays = new Map<unknown, { url: string | undefined; at: number }>();
  observePlayers(event => {
    if (event.kind === 'play') {
      const at = performance.now();
      plays.set(event.player, { url: event.url, at });
      report({ kind: 'play', url: event.url, at });
    } else if (event.kind === 'connection') {
      const play = plays.get(event.player);
      report({
        kind: 'connection',
        url: play?.url,
        playedAt: play?.at ?? NaN,
        at: performance.now(),
      });
    } else if (event.kind === 'stream') {
      report({
        kind: 'stream',
        url: plays.get(event.player)?.url,
        id: event.id,
      });
    }
  });
}

if (window === window.top) {
  countConnections();
  reportConnections();
  whenVideoAppears(watchFrames);
  window.addEventListener(
    'pointerdown',
    ({ target }) => {
      const element = target instanceof Element ? target : null;
      report({
        kind: 'pointer',
        target: element?.id || element?.tagName.toLowerCase() || 'none',
      });
    },
    true,
  );
  document.addEventListener('fullscreenchange', () =>
    report({ kind: 'fullscreen', on: document.fullscreenElement !== null }),
  );
  report({ kind: 'ready' });
  // Ends only with the page.
  takeOrders().catch(() => {});
}
