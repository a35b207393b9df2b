// The player module is this repository, one folder up, rather than a package
// in node_modules: autolinking finds it here.
const path = require('path');
const pkg = require('../package.json');

module.exports = {
  dependencies: {
    [pkg.name]: { root: path.join(__dirname, '..') },
  },
};
