import NativePlayerCommands, { type Spec } from './NativePlayerCommands';
import type { Player } from './playerTypes';

/**
 * The player for a host in JavaScript: the same commands as a native host's
 * PlayerCommands and PlayerActivity, through the library's native module.
 */
export const player: Player = {
  open: (url, options) =>
    call(native => native.open(url ?? null, options?.activity ?? null)),
  start: url => call(native => native.start(url)),
  stop: () => call(native => native.stop()),
};

function call(command: (native: Spec) => Promise<void>): Promise<void> {
  return NativePlayerCommands
    ? command(NativePlayerCommands)
    : Promise.reject(
        new Error(
          'the app registers no PlayerCommands native module: autolinking adds PlayerModulePackage to its PackageList',
        ),
      );
}
