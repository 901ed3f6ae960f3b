// @ts-check
/**
 * Android permissions: the ones the app uses, each with the reason it stays, and the ones the
 * template and libraries add that it does not use, removed from the merged manifest.
 */

/** @type {Record<string, string>} */
const USED = {
  'android.permission.CAMERA': 'the rear camera is streamed and photographed',
  'android.permission.RECORD_AUDIO': 'the microphone is streamed',
  'android.permission.INTERNET': 'the inspection service, signaling, TURN and uploads',
  // WebRTC watches the network to move the call to a new interface (Wi-Fi to mobile data).
  'android.permission.ACCESS_NETWORK_STATE': "WebRTC's network monitor",
  // WebRTC puts the audio into communication mode for the call.
  'android.permission.MODIFY_AUDIO_SETTINGS': "WebRTC's call audio mode",
};

/** @type {Record<string, string>} */
const BLOCKED = {
  'android.permission.SYSTEM_ALERT_WINDOW': 'react-native-webrtc plugin, for screen sharing',
  'android.permission.BLUETOOTH': 'react-native-webrtc plugin; audio follows the system route',
  // The screen is kept on by a window flag (expo-keep-awake), which needs no permission.
  'android.permission.WAKE_LOCK': 'react-native-webrtc plugin',
  'android.permission.VIBRATE': 'template; nothing vibrates',
  // Photos stay in the app's own directories until uploaded.
  'android.permission.READ_EXTERNAL_STORAGE': 'template and expo-file-system',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'template and expo-file-system',
  'android.permission.ACTIVITY_RECOGNITION': "expo-sensors' pedometer; only device motion is read",
};

module.exports = { USED, BLOCKED };
