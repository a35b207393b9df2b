// The Jest environment of the suites that run the Node WebRTC engine in
// their worker (the test source, the player with the real engine). Its
// objects (connections, tracks, sources and sinks, closed or not) live until
// a garbage collection that may not come before the worker ends. A worker
// ends when its event loop runs dry, and Node then finalizes every native
// object still alive while it takes its environment down; the engine's
// finalizers fail there ("Check failed: node->IsInUse()", "HandleScope")
// and the worker dies with a trace after a green run. Ending the worker with
// process.exit once its loop is dry skips that teardown, as the engine's
// command-line tools do.
const { TestEnvironment } = require('jest-environment-node');

const installed = Symbol.for('com.tovrin.playerModule.exitOnDrain');

module.exports = class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    if (!process[installed]) {
      process[installed] = true;
      process.once('beforeExit', code => process.exit(code));
    }
  }
};
