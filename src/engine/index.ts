// The playback engine as the app, the web pages and the tools use it: the
// one file that code outside the engine imports.
export type {
  Engine,
  OfferConstraints,
  PeerConnection,
  PeerConnectionConfiguration,
  RemoteStream,
  SessionDescription,
  TransceiverInit,
} from './engine';
export { errorText } from './errorText';
export {
  observePlayers,
  type ObservedPlayer,
  type PlayerEvent,
  type PlayerListener,
  type PlayerStep,
  type SupersededAt,
} from './hooks';
export {
  capped,
  log,
  type LogSink,
  oneLine,
  reportLimit,
  setLogSink,
} from './log';
export { platformEngine, type PlatformStream } from './platformEngine';
export { type ExchangeStep, exchangeOffer } from './signaling/exchange';
export { maxReplyBytes, ReplyTooLargeError } from './signaling/replyLimit';
export { ignoredResult, reportFailure, unawaited } from './unawaited';
export {
  type W3CClasses,
  type W3CPeerConnection,
  type W3CStream,
  type W3CTrackEvent,
  w3cEngine,
} from './w3cEngine';
export type { PreparedPlay } from './preparation';
export { connectionSpacingMs } from './spacing';
export {
  type PlayerOptions,
  PlaySupersededError,
  WebRTCPlayer,
} from './WebRTCPlayer';
export { WebRTCUri } from './WebRTCUri';
