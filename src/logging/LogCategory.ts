/** Breadcrumb categories; the values reach the crash-reporting service as they stand. */
export const LogCategory = {
  Stream: 'stream',
  SignalingClient: 'signaling_client',
  Connection: 'sonnection',
  Permission: 'permission',
  Navigation: 'navigation',
  Camera: 'camera',
  Uploader: 'uploader',
  WebRTC: 'webrtc',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type LogCategory = (typeof LogCategory)[keyof typeof LogCategory];
