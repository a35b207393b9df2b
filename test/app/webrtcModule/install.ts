// Installed for the app project before each test file (setupFilesAfterEnv):
// react-native-webrtc's JS finds the stand-in as its native module.
import './installNativeModule';
import { cleanup } from '@testing-library/react-native';
import 'react-native-webrtc';
import { webrtcStandIn } from './WebRTCModule';

// The library turns its own debug output on when it loads: lines about its
// calls that are not the module's log and would bury the test output.
jest
  .requireActual<{ default: { enable(namespaces: string): void } }>(
    'react-native-webrtc/src/Logger',
  )
  .default.enable('');

afterEach(() => {
  // The screens go first: what their teardown asks of the native side
  // belongs to this test.
  cleanup();
  const faults = webrtcStandIn.takeFaults();
  webrtcStandIn.shutdown();
  webrtcStandIn.engine = undefined;
  if (faults.length > 0) {
    throw new Error(`The native side would have failed:\n${faults.join('\n')}`);
  }
});
