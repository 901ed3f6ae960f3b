const { TestEnvironment } = require('jest-environment-node');
const { withPlainFailures } = require('./plainFailures');

module.exports = withPlainFailures(TestEnvironment);
