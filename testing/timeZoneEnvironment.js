// Runs a test file in the time zone its docblock names (`@time-zone Asia/Yangon`). Node picks
// up a new TZ only on the real process, which test code cannot reach; the worker's zone is put
// back afterwards because workers are shared between test files.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = (Array.isArray(zone) ? zone[0] : zone) || 'UTC';
    this.previousZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
