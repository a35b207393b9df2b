import { main } from './app/main';

// The package's entry: a host's index.js imports it, and the module is then
// registered under its app key, which the host's activity starts.
main();

export { appKey, main } from './app/main';
export { MyApp } from './app/MyApp';
export { player } from './app/player';
export type { Player, PlayerOpenOptions } from './app/playerTypes';
