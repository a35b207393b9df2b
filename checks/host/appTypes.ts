// Step `types`: the package's types as the app's TypeScript reads them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Step } from './hostCheck';

export const appTypes: Step = {
  name: 'types',
  run(check) {
    const { library } = check;
    writeFileSync(
      join(check.app, 'PlayerModuleTypes.ts'),
      [
        "import type React from 'react';",
        `import { appKey, main, MyApp, player, type Player } from '${library.name}';`,
        '',
        "export const key: 'PlayerModule' = appKey;",
        'export const home: React.ComponentClass = MyApp;',
        'export const register: () => void = main;',
        'export const host: Player = player;',
        "export const opened: Promise<void> = player.open('webrtc://signaling.example/live/stream', {",
        "  activity: 'com.example.MyPlayerActivity',",
        '});',
        '// Fails to fail, and so fails, when the types are lost to `any`.',
        '// @ts-expect-error the app key is one fixed text',
        "export const other: 'Other' = appKey;",
        '',
      ].join('\n'),
    );
    // The app's own configuration, as a host runs it...
    check.npx(['tsc', '--noEmit']);
    // ...and the same, reading every declaration the library ships.
    writeFileSync(
      join(check.app, 'tsconfig.player.json'),
      JSON.stringify({
        extends: './tsconfig.json',
        compilerOptions: { skipLibCheck: false },
        include: [
          'PlayerModuleTypes.ts',
          `node_modules/${library.name}/lib/typescript/**/*.d.ts`,
        ],
        exclude: [],
      }),
    );
    check.npx(['tsc', '--noEmit', '-p', 'tsconfig.player.json']);
    return "the app's tsc, and every shipped declaration without skipLibCheck";
  },
};
