// Step `jest`: the app's own Jest, with its configuration as the template
// wrote it, runs the template's test with the package imported into the app,
// and a test of the package's page beside it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, readJson, type Step } from './hostCheck';

interface JestReport {
  readonly numPassedTests: number;
  readonly numTotalTests: number;
  readonly testResults: readonly {
    readonly assertionResults: readonly {
      readonly title: string;
      readonly status: string;
    }[];
  }[];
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
    check.npx(['jest', '--ci', '--json', '--outputFile', out]);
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
