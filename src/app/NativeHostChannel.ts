import { type TurboModule, TurboModuleRegistry } from 'react-native';

// The host's side of the command channel. Events come through the device
// event emitter, each with its number as a second argument; addListener and
// removeListeners are the emitter's bookkeeping calls.
export interface Spec extends TurboModule {
  /** Begins the host's stream of commands; rejects when the host refuses. */
  listen(arg: string): Promise<void>;
  /**
   * The screen has handled the events up to number `lastHandled`; the host
   * lets them go. Sent in batches, not for each event.
   */
  confirm(lastHandled: number): void;
  /**
   * Ends the stream: the screen has handled the events up to number
   * `lastHandled`, and the host keeps the rest, and what follows, for the
   * next `listen`.
   */
  stopListening(lastHandled: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

// Looked up without enforcing: a host that does not serve the channel gets a
// screen without video, not a crash.
export default TurboModuleRegistry.get<Spec>('HostChannel');
