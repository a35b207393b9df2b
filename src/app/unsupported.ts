import { Platform } from 'react-native';
import { log } from '../engine';

// Off Android and the web (on iOS, say) the module has no native side: it
// shows nothing, plays nothing and says so once, and whatever a host calls
// fails with an error that says why. Nothing native is looked up, at import
// or later.

let said = false;

/** Writes, once per run, that the player does nothing on this platform. */
export function sayUnsupportedOnce(): void {
  if (!said) {
    said = true;
    log(unsupportedText());
  }
}

/** The error for `call`, something a host asked of the player here. */
export function unsupportedPlatformError(call: string): Error {
  return new Error(`${call}: ${unsupportedText()}`);
}

function unsupportedText(): string {
  return `The player runs on Android and the web, not on ${Platform.OS}: it does nothing here`;
}
