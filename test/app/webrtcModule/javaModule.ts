// react-native-webrtc's Android module as its installed Java source declares
// it: the stand-in provides some of its native methods, and agrees with the
// Java on which of them are synchronous.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface JavaMethod {
  /** `@ReactMethod(isBlockingSynchronousMethod = true)`: returns a value. */
  readonly synchronous: boolean;
}

export const javaSources = join(
  dirname(require.resolve('react-native-webrtc/package.json')),
  'android/src/main/java/com/oney/WebRTCModule',
);

/** Every `@ReactMethod` of WebRTCModule.java, by name. */
export function javaMethods(): ReadonlyMap<string, JavaMethod> {
  const source = readFileSync(join(javaSources, 'WebRTCModule.java'), 'utf8');
  const declaration =
    /@ReactMethod(\(isBlockingSynchronousMethod = true\))?\s+public \S+ (\w+)\(/g;
  const methods = new Map<string, JavaMethod>();
  for (const [, synchronous, name] of source.matchAll(declaration)) {
    methods.set(name, { synchronous: synchronous !== undefined });
  }
  if (methods.size === 0) {
    throw new Error(`No @ReactMethod found in ${javaSources}`);
  }
  return methods;
}
