/**
 * Lets a request run without waiting for it. A failure is reported and
 * otherwise ignored: React Native reports unhandled rejections only in debug
 * builds, so a release build would lose it.
 */
export function unawaited(request: Promise<unknown>, what: string): void {
  request.catch((error: unknown) => {
    console.error(`${what} failed: ${String(error)}`);
  });
}
