module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'out/', 'dist/'],
};
