/*
 * Gives components one hook per value or setter of the store, each passing a single selector to
 * `useVantorStore`. A component is redrawn when its selected value changes identity, not on every
 * store update. The value hooks share their selectors with code outside React.
 */
import { useShallow } from 'zustand/react/shallow';

import {
  selectApiKey,
  selectApiUrl,
  selectCallCode,
  selectCameraInitialOrientation,
  selectImagesNotUploaded,
  selectImagesToUpload,
  selectImagesToUploadProgress,
  selectInspectionAddress,
  selectInspectionConductDate,
  selectInspectionContactDetails,
  selectIsCapturingPhoto,
  selectMediaStream,
  selectStreamCredentials,
  selectTotalImagesToUploadCount,
} from './selectors';
import { useVantorStore } from './useVantorStore';

export const useStreamCredentials = () => useVantorStore(selectStreamCredentials);
/**
 * Null until credentials are set, like the call code, because both are fields of the same record.
 */
export const useApiUrl = () => useVantorStore(selectApiUrl);
export const useCallCode = () => useVantorStore(selectCallCode);
export const useApiKey = () => useVantorStore(selectApiKey);
export const useInspectionAddress = () => useVantorStore(selectInspectionAddress);
export const useInspectionConductDate = () => useVantorStore(selectInspectionConductDate);
/**
 * The contact details are the inspection's `clerkName`, a plain string, or null without an
 * inspection.
 */
export const useInspectionContactDetails = () => useVantorStore(selectInspectionContactDetails);
export const useMediaStream = () => useVantorStore(selectMediaStream);
export const useIsCapturingPhoto = () => useVantorStore(selectIsCapturingPhoto);
export const useCameraInitialOrientation = () => useVantorStore(selectCameraInitialOrientation);
export const useTotalImagesToUploadCount = () => useVantorStore(selectTotalImagesToUploadCount);
export const useImagesNotUploaded = () => useVantorStore(selectImagesNotUploaded);
// The record is rebuilt on every read, so compare it field by field.
export const useImagesToUpload = () => useVantorStore(useShallow(selectImagesToUpload));
/**
 * No shallow comparison is needed: the selector builds a record on the way but returns a number.
 */
export const useImagesToUploadProgress = () => useVantorStore(selectImagesToUploadProgress);

/**
 * The setter hooks select the function itself, so a component that only writes is not redrawn when
 * the data changes.
 */
export const useSetInspection = () => useVantorStore((state) => state.setInspection);
export const useSetStreamCredentials = () => useVantorStore((state) => state.setStreamCredentials);
export const useSetMediaStream = () => useVantorStore((state) => state.setMediaStream);
export const useSetIsCapturingPhoto = () => useVantorStore((state) => state.setIsCapturingPhoto);
export const useSetImageUploadPending = () =>
  useVantorStore((state) => state.setImageUploadPending);
export const useSetImageUploadUploading = () =>
  useVantorStore((state) => state.setImageUploadUploading);
export const useSetImageUploadUploaded = () =>
  useVantorStore((state) => state.setImageUploadUploaded);
export const useSetCameraInitialOrientation = () =>
  useVantorStore((state) => state.setCameraInitialOrientation);
