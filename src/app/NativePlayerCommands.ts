import { type TurboModule, TurboModuleRegistry } from 'react-native';

// The host's end of the command channel for a host in JavaScript: each call
// goes to the same PlayerCommands as a native host's. Each settles once the
// command was handed over, or fails with why it was refused.
export interface Spec extends TurboModule {
  start(url: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * Opens the activity that shows the player: the library's PlayerActivity,
   * or the host's own named by its class; with `url`, starts it first.
   */
  open(url: string | null, activity: string | null): Promise<void>;
}

// Looked up without enforcing: a call then fails with a clear error.
export default TurboModuleRegistry.get<Spec>('PlayerCommands');
