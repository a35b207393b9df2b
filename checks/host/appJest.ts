// Step `jest`: the app's own Jest, with its configuration as the template
// wrote it, runs the template's test with the package imported into the app,
// and tests of the package's page and of its player calls beside it, which
// the app's Jest (as iOS) must answer as the default platform does.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, readJson, type Step } from './hostCheck';

interface JestReport {
  readonly numPassedTests: number;
  readonly numTotalTests: number;
  readonly testResults: readonly {
    readonly name: string;
    readonly status: string;
    /** Why the file failed, with colours. */
    readonly message: string;
    readonly assertionResults: readonly {
      readonly title: string;
      readonly status: string;
    }[];
  }[];
}

/** What each failed test file says went wrong, without its colours. */
function failures(report: JestReport): string {
  return report.testResults
    .filter(file => file.status === 'failed')
    .map(file =>
      [
        file.name,
        ...file.message
          // eslint-disable-next-line no-control-regex -- Jest's colours
          .replace(/\u001b\[[0-9;]*m/g, '')
          .split('\n')
          .filter(line => /●|Error|Cannot|Expected|Received/.test(line))
          .slice(0, 6),
      ].join('\n'),
    )
    .join('\n');
}

export const appJest: Step = {
  name: 'jest',
  run(check) {
    const { name } = check.library;
    const appFile = join(check.app, 'App.tsx');
    writeFileSync(
      appFile,
      `import '${name}';\n${readFileSync(appFile, 'utf8')}`,
    );
    writeFileSync(
      join(check.app, '__tests__/PlayerModule.test.tsx'),
      [
        "import React from 'react';",
        "import ReactTestRenderer from 'react-test-renderer';",
        `import { appKey, MyApp, player } from '${name}';`,
        '',
        "test('a call of the player says why it fails here', async () => {",
        "  jest.spyOn(console, 'log').mockImplementation(() => {});",
        "  await expect(player.start('webrtc://signaling.example/live/stream')).rejects.toThrow(",
        "    'player.start: The player runs on Android and the web, not on ios',",
        '  );',
        '});',
        '',
        "test('the player module loads, and its page says once that it does nothing here', async () => {",
        "  const log = jest.spyOn(console, 'log').mockImplementation(() => {});",
        "  expect(appKey).toBe('PlayerModule');",
        '  await ReactTestRenderer.act(() => {',
        '    ReactTestRenderer.create(<MyApp />);',
        '    ReactTestRenderer.create(<MyApp />);',
        '  });',
        '  const said = log.mock.calls.filter(([line]) =>',
        "    String(line).includes('it does nothing here'),",
        '  );',
        '  expect(said).toHaveLength(1);',
        '});',
        '',
      ].join('\n'),
    );
    const out = join(check.work, 'jest.json');
    try {
      check.npx(['jest', '--ci', '--json', '--outputFile', out]);
    } catch (error) {
      // Jest writes its report on a failure too, which says why.
      if (!existsSync(out)) {
        throw error;
      }
      fail(`the app's Jest failed:\n${failures(readJson<JestReport>(out))}`);
    }
    const report = readJson<JestReport>(out);
    const tests = report.testResults.flatMap(file => file.assertionResults);
    if (tests.length < 3 || report.numPassedTests !== report.numTotalTests) {
      fail(
        `the app's Jest passed ${report.numPassedTests} of ${report.numTotalTests} tests`,
      );
    }
    return `the app's Jest passed ${tests
      .map(test => `"${test.title}"`)
      .join(', ')}`;
  },
};
