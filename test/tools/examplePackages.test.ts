import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The example app is no workspace: the repository's npm ci installs its
// packages because the repository's devDependencies name them too.
const read = (file: string): Record<string, Record<string, string>> =>
  JSON.parse(readFileSync(join(__dirname, '../..', file), 'utf8'));

test("every package of the example is one of the repository's, at the same version", () => {
  const example = read('example/package.json');
  const { devDependencies } = read('package.json');
  const named = { ...example.dependencies, ...example.devDependencies };

  expect(Object.keys(named).length).toBeGreaterThan(0);
  const differing = Object.entries(named)
    .filter(([name, version]) => devDependencies[name] !== version)
    .map(([name, version]) => `${name}@${version}: ${devDependencies[name]}`);
  expect(differing).toEqual([]);
});
