export { AppErrorType } from './AppErrorType';
export { AppErrorBase, DEFAULT_ERROR_MESSAGE, DEFAULT_ERROR_TITLE } from './AppErrorBase';
export { AppErrorUnknown } from './AppErrorUnknown';
export {
  AppErrorCameraDevicesNotAvailable,
  AppErrorCameraMeetingRequirementsNotFound,
  AppErrorCameraSourceNotFound,
  AppErrorCameraVideoStreamNotFound,
} from './cameraErrors';
export {
  AppErrorAudioPermissionDenied,
  AppErrorCameraPermissionDenied,
  AppErrorInvalidPermission,
  AppErrorUnableToCheckOrRequestMultiplePermissions,
  AppErrorUnableToCheckOrRequestPermission,
  type PermissionRemedy,
} from './permissionErrors';
export {
  AppErrorNoHttpsChannelEndpoint,
  AppErrorNoVideoClientClockOffset,
  AppErrorNoWssChannelEndpoint,
  AppErrorSignalingClientIsNull,
  AppErrorUnableToGetICEServers,
  AppErrorUnableToGetSignalingChannelEndpoints,
} from './channelErrors';
export {
  AppErrorMediaStreamNotFound,
  AppErrorStreamPreconditionNotMet,
  AppErrorUnableToCreatePeerConnection,
  AppErrorUnableToStartStream,
  AppErrorUnableToStopStream,
  AppErrorUnableToToggleAudioMute,
} from './streamErrors';
export {
  AppErrorApiGenericError,
  AppErrorInspectionServiceUnreachable,
  AppErrorInvalidCode,
  AppErrorNetworkConnectionFailed,
  AppErrorUnableToParseNetworkJsonResponse,
} from './networkErrors';
export { AppErrorSignalingChannelLost } from './AppErrorSignalingChannelLost';
export {
  AppErrorNoSdpAnswer,
  AppErrorSignalingHandOverFailed,
  AppErrorSignalingMessageTooLarge,
  AppErrorSignalingSdkMemberMissing,
} from './signalingErrors';
export {
  AppErrorPhotoCaptureFailed,
  AppErrorUploadRefused,
  AppErrorUploadStorageFailed,
} from './photoErrors';
export { AppErrorUnableToRestoreTrack } from './AppErrorUnableToRestoreTrack';
export { isAppError, isError } from './isAppError';
