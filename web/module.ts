// Runs the player module into the page root.
import { AppRegistry } from 'react-native';
import { appKey, main } from '../src/app/main';

main();
AppRegistry.runApplication(appKey, {
  rootTag: document.getElementById('root'),
});
