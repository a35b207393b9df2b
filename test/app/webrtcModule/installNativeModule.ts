import { NativeModules } from 'react-native';
import { webrtcStandIn } from './WebRTCModule';

// Read by react-native-webrtc when it loads (its index.ts and every module
// that calls native), so this comes first.
NativeModules.WebRTCModule = webrtcStandIn.nativeModule;
