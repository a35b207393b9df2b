// A host's entry: importing the player module registers it under its app
// key, "PlayerModule", which MainActivity starts.
import 'webrtc-stream-player';
