import { AppRegistry } from 'react-native';
import { MyApp } from './MyApp';

/** The key under which the host's activity starts the module. */
export const appKey = 'PlayerModule';

export function main(): void {
  AppRegistry.registerComponent(appKey, () => MyApp);
}
