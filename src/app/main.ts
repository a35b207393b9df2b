import { AppRegistry } from 'react-native';
import { appKey } from './hostContract';
import { MyApp } from './MyApp';

export { appKey };

export function main(): void {
  AppRegistry.registerComponent(appKey, () => MyApp);
}
