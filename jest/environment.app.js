const { withPlainFailures } = require('./plainFailures');
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

module.exports = withPlainFailures(ReactNativeEnvironment);
