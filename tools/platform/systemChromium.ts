import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type ViewportSize,
} from 'playwright-core';

const names = ['chromium', 'chromium-browser'];

/**
 * The system's Chromium: $CHROMIUM_PATH, or the first of `names` on PATH.
 * Never a downloaded browser.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const found = names.map(name => join(folder, name)).find(isExecutable);
    if (found) {
      return found;
    }
  }
  throw new Error(
    'No Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Chromium gathers no loopback candidates without them.
const playerPermissions = ['camera', 'microphone'];

const launchOptions = (executablePath = chromiumPath()) => ({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--allow-loopback-in-peer-connection',
  ],
});

/**
 * Launches the system's Chromium, or `executablePath` (such as a script that
 * starts it under a limit).
 */
export function launchChromium(executablePath?: string): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath));
}

/**
 * Chromium with a profile of its own in `userDataDir`, as a user's browser
 * runs: unlike the off-the-record contexts of `launchChromium`, it acts on
 * connection hints (`<link rel="preconnect">`). `executablePath` as for
 * `launchChromium`; with `playerViewport`, its pages may use WebRTC on
 * loopback, as `newPlayerContext`'s may.
 */
export function launchChromiumProfile(
  userDataDir: string,
  {
    executablePath,
    playerViewport,
  }: { executablePath?: string; playerViewport?: ViewportSize } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(executablePath),
    ...(playerViewport && {
      viewport: playerViewport,
      permissions: playerPermissions,
    }),
  });
}

/**
 * A context whose pages may use WebRTC on loopback: Chromium gathers no
 * loopback candidates without camera and microphone permission.
 */
export function newPlayerContext(
  browser: Browser,
  viewport: ViewportSize,
): Promise<BrowserContext> {
  return browser.newContext({ viewport, permissions: playerPermissions });
}
