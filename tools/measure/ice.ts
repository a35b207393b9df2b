// The one wait for ICE gathering, for a connection of any standard engine
// (the browser's, the Node engine's). No engine or Node imports.

/** What the wait reads of a standard RTCPeerConnection. */
export interface GatheringConnection {
  readonly iceGatheringState: string;
  addEventListener(type: 'icegatheringstatechange', listener: () => void): void;
  removeEventListener(
    type: 'icegatheringstatechange',
    listener: () => void,
  ): void;
}

/**
 * Resolves once the connection's ICE gathering is complete, or once
 * `timeoutMs` have passed (by default it waits as long as it takes).
 */
export function iceGathered(
  connection: GatheringConnection,
  timeoutMs = Infinity,
): Promise<void> {
  return new Promise(resolve => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      clearTimeout(timer);
      connection.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    function check(): void {
      if (connection.iceGatheringState === 'complete') {
        done();
      }
    }
    if (Number.isFinite(timeoutMs)) {
      timer = setTimeout(done, timeoutMs);
    }
    connection.addEventListener('icegatheringstatechange', check);
    check();
  });
}
