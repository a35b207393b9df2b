// The module's debug log: one console line per message, written at once.
export function log(message: string): void {
  console.log(message);
}

// One SDP on one log line. The ICE password is masked: the log is readable by
// other apps on many devices, and the password lets a third party answer the
// connection's checks.
export function sdpLogForm(sdp: string): string {
  return sdp
    .replace(/(^|\n)(a=ice-pwd:)[^\r\n]*/g, '$1$2***')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}
