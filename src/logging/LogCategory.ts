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

export type LogCategory = (typeof LogCategory)[keyof typeof LogCategory];
