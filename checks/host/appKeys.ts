// Runs a React Native release bundle in a bare JavaScript context, as far as
// its start-up goes without a device, and asks its AppRegistry which app
// keys it registered: the keys a host's activity can start.
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

interface AppRegistry {
  getAppKeys(): string[];
}

/**
 * Every native module and object is a stand-in that answers anything with
 * another stand-in: enough for the modules the bundle loads at start-up,
 * which only look their native parts up.
 */
function standIn(): unknown {
  const target = (): void => {};
  const proxy: unknown = new Proxy(target, {
    get: (_target, key) =>
      key === Symbol.toPrimitive
        ? () => 0
        : key === 'then' || typeof key === 'symbol'
        ? undefined
        : proxy,
    apply: () => proxy,
    construct: () => proxy as object,
  });
  return proxy;
}

export function registeredAppKeys(bundleFile: string): string[] {
  const callable = new Map<string, () => unknown>();
  const context: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    RN$Bridgeless: true,
    // How React Native's JS hands the host its callable modules, AppRegistry
    // among them.
    RN$registerCallableModule: (name: string, factory: () => unknown) =>
      callable.set(name, factory),
    __turboModuleProxy: standIn,
    nativeModuleProxy: standIn(),
    nativeFabricUIManager: standIn(),
  };
  context.global = context;
  createContext(context);
  runInContext(readFileSync(bundleFile, 'utf8'), context, {
    filename: bundleFile,
    timeout: 20_000,
  });
  const registry = callable.get('AppRegistry')?.() as AppRegistry | undefined;
  if (!registry) {
    throw new Error('the bundle registers no AppRegistry');
  }
  return registry.getAppKeys();
}
