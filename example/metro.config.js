// The player module is this repository, one folder up: Metro watches it and
// reads its TypeScript sources (the package's source condition), so a change
// shows without a build. Every package, the example's own included, is in the
// repository's node_modules: the repository's devDependencies hold the
// example's packages, at the same versions.
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const pkg = require('../package.json');

const root = path.resolve(__dirname, '..');
const defaults = getDefaultConfig(__dirname);

module.exports = mergeConfig(defaults, {
  watchFolders: [root],
  resolver: {
    extraNodeModules: { [pkg.name]: root },
    unstable_conditionNames: [
      ...defaults.resolver.unstable_conditionNames,
      `${pkg.name}-source`,
    ],
  },
});
