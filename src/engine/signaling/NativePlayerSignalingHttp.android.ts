import { type TurboModule, TurboModuleRegistry } from 'react-native';

// The library's own HTTP client on Android (SignalingHttpModule.kt, on
// OkHttp): one request at a time, its body read only when asked, so that the
// JavaScript side decides each redirect before anything is sent there and
// refuses an encoded or oversized reply before its body is read.

/** A reply's status and headers, before its body. */
export type SentReply = {
  status: number;
  /** Each header's name and value in turn, in the order they came. */
  headers: string[];
  /** The first Location resolved against the request's URL, or null. */
  target: string | null;
};

export interface Spec extends TurboModule {
  /**
   * Sends one request of `exchange`, its headers as names and values in
   * turn; without a body for null. Rejects with OkHttp's failure.
   */
  send(
    exchange: number,
    method: string,
    url: string,
    headers: string[],
    body: string | null,
  ): Promise<SentReply>;
  /**
   * Reads the body of the exchange's last reply, base64; rejects with the
   * code "too_large" once it passes `limit` bytes, cut off there.
   */
  read(exchange: number, limit: number): Promise<string>;
  /** Lets the exchange's last reply go unread. */
  discard(exchange: number): void;
  /** Cuts off whatever the exchange has under way. */
  abort(exchange: number): void;
  /** Ends the exchange: what it holds is let go, its connections closed. */
  finish(exchange: number): void;
}

// Looked up without enforcing: without it an exchange fails, the app runs.
export default TurboModuleRegistry.get<Spec>('PlayerSignalingHttp');
