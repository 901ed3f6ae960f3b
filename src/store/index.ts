export * from './hooks';
export * from './ImageUploadStatus';
export * from './selectors';
export type {
  CameraState,
  Inspection,
  InspectionAddress,
  StreamCredentials,
  VantorMediaStream,
} from './types';
export * from './useVantorStore';
