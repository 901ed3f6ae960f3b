// @ts-check
/**
 * The app's configuration: app.json, completed from the build's settings (config/appConfig.js).
 * A release build stops here when a setting it needs is missing or wrong.
 */
const { appConfig } = require('./config/appConfig');

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => appConfig(config, process.env);
