// How every web build resolves the module's sources: react-native-web in
// place of React Native, the web platform files before the others.
export const webResolve = {
  alias: { 'react-native': 'react-native-web' },
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
};

/** react-native-web's "use client" lines mean nothing to a bundle. */
export function quietDirectives(
  level: string,
  log: { readonly code?: string },
  handler: (level: never, log: never) => void,
): void {
  if (log.code !== 'MODULE_LEVEL_DIRECTIVE') {
    handler(level as never, log as never);
  }
}
