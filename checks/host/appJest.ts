// Step `jest`: the app's own Jest, with its configuration as the template
// wrote it, runs the template's test with the package imported into the app,
// and a test of the package's page beside it.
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
          .filter(line => /●|Error|Cannot/.test(line))
          .slice(0, 4),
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
        `import { appKey, MyApp } from '${name}';`,
        '',
        "test('the player module loads and its page renders', async () => {",
        "  expect(appKey).toBe('PlayerModule');",
        '  await ReactTestRenderer.act(() => {',
        '    ReactTestRenderer.create(<MyApp />);',
        '  });',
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
    if (tests.length < 2 || report.numPassedTests !== report.numTotalTests) {
      fail(
        `the app's Jest passed ${report.numPassedTests} of ${report.numTotalTests} tests`,
      );
    }
    return `the app's Jest passed ${tests
      .map(test => `"${test.title}"`)
      .join(', ')}`;
  },
};
