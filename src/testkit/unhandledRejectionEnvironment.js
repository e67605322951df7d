// A jest environment in which a test can see the promise rejections that nobody handles, as the
// app's uncaught-error handler sees them on a phone or in a browser. While a test has set
// `globalThis.__unhandledRejectionListener`, such a rejection goes to it instead of to jest
// (which would fail the test with it). Use it with the docblock
//   /** @jest-environment ./src/testkit/unhandledRejectionEnvironment.js */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class UnhandledRejectionEnvironment extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    // jest puts its own handler on the runner's process at "setup" and takes it away at "teardown".
    if (event.name === 'setup') {
      const jestListeners = process.listeners('unhandledRejection');
      process.removeAllListeners('unhandledRejection');
      this.forward = (reason, promise) => {
        const listener = this.global.__unhandledRejectionListener;
        if (typeof listener === 'function') listener(reason);
        else for (const jestListener of jestListeners) jestListener(reason, promise);
      };
      process.on('unhandledRejection', this.forward);
    } else if (event.name === 'teardown' && this.forward) {
      process.removeListener('unhandledRejection', this.forward);
      this.forward = undefined;
    }
  }
};
