// Step `app`: a fresh app from the template that a new React Native 0.86 app
// starts from, as its CLI makes it.
import { join } from 'node:path';
import type { Step } from './hostCheck';

export const template = '@react-native-community/template@0.86.3';

export const app: Step = {
  name: 'app',
  run(check) {
    // The CLI fetches the template with npm, which may take it from its
    // cache.
    check.run(
      process.execPath,
      [
        join(
          check.repository,
          'node_modules/@react-native-community/cli/build/bin.js',
        ),
        'init',
        check.appName,
        '--template',
        template,
        '--skip-install',
        '--skip-git-init',
        '--install-pods',
        'false',
        '--pm',
        'npm',
      ],
      { cwd: check.work, env: { npm_config_prefer_offline: 'true' } },
    );
    return `${check.appName} from ${template}`;
  },
};
