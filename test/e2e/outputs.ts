// What the end-to-end tests make: the pages and the harness that they load
// into the browser, built once per run by globalSetup.ts, and a screenshot.
import { resolve } from 'node:path';

const out = resolve(__dirname, '../../out/e2e');

/** The web pages, as `npm start` serves them. */
export const webRoot = resolve(out, 'web');
/** A blank page, for host pages of an origin of their own. */
export const hostRoot = resolve(out, 'host');
/** The page harness (harness.web.ts) as one script. */
export const harnessScript = resolve(out, 'harness.js');
/** The engine alone (engine.web.ts) as one script. */
export const engineScript = resolve(out, 'engine.js');
/** The playback watch for module pages (tools/measure/web/playbackWatch.ts). */
export const playbackWatchScript = resolve(out, 'playbackWatch.js');
/** A screenshot of the demo page playing, for the README. */
export const demoScreenshot = resolve(out, 'demo.png');
/** A screenshot of the demo page with its host panel shown, for the README. */
export const demoPanelScreenshot = resolve(out, 'demo-panel.png');
