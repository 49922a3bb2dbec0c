// The app's jest environment: jest-expo's, with Node's own fetch kept aside before expo puts
// its native one (which cannot run under jest) over the global. test/setup.ts hands it to the
// backend client, so the tests talk to real servers on 127.0.0.1.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

module.exports = class AppTestEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
