// What React Native's autolinking reads of the player module in a host app:
// the Android library in android/, whose package it adds to the host's
// PackageList as `new PlayerModulePackage()`. It has no iOS part.
module.exports = {
  dependency: {
    platforms: {
      android: {
        packageImportPath:
          'import com.tovrin.playermodule.PlayerModulePackage;',
        packageInstance: 'new PlayerModulePackage()',
      },
      ios: null,
    },
  },
};
