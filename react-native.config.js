// The Android app that React Native's tooling builds from this repository:
// autolinking reads the app's package name from it and writes its
// PackageList. A host app of its own points sourceDir at its Gradle root.
module.exports = {
  project: {
    android: { sourceDir: './example' },
  },
};
