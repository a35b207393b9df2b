// Runs the player module into the page root.
import { AppRegistry } from 'react-native';
import { appKey, main } from '../src/app/main';

export function runModule(): void {
  main();
  AppRegistry.runApplication(appKey, {
    rootTag: document.getElementById('root'),
  });
}
