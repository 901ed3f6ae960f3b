import { ImageUploadStatus } from './ImageUploadStatus';
import type { VantorState } from './useVantorStore';

// Plain selectors over a state, for the hooks and for code outside the screens.

type ImagesToUpload = {
  total: number;
  uploaded: number;
  /** Still on their way: pending or uploading. */
  notUploaded: number;
  /** Refused by the server for good. */
  failed: number;
};

export const selectStreamCredentials = (state: VantorState) => state.streamCredentials;
export const selectApiUrl = (state: VantorState) => state.streamCredentials?.apiUrl ?? null;
export const selectCallCode = (state: VantorState) => state.streamCredentials?.code ?? null;
export const selectApiKey = (state: VantorState) => state.inspection?.apiKey ?? null;
export const selectInspectionAddress = (state: VantorState) => state.inspection?.address ?? null;
export const selectInspectionConductDate = (state: VantorState) =>
  state.inspection?.conductDate ?? null;
export const selectInspectionContactDetails = (state: VantorState) =>
  state.inspection?.clerkName ?? null;
export const selectMediaStream = (state: VantorState) => state.mediaStream;
export const selectIsCapturingPhoto = (state: VantorState) => state.isCapturingPhoto;
export const selectCameraInitialOrientation = (state: VantorState) =>
  state.cameraState.initialOrientation;

export const selectTotalImagesToUploadCount = (state: VantorState) =>
  Object.keys(state.imageUploads).length;

/** Photos still on their way; a photo the server refused for good is no longer waited for. */
export const selectImagesNotUploaded = (state: VantorState) =>
  Object.values(state.imageUploads).filter(
    (status) => status === ImageUploadStatus.PENDING || status === ImageUploadStatus.UPLOADING,
  ).length;

const selectImagesFailed = (state: VantorState) =>
  Object.values(state.imageUploads).filter((status) => status === ImageUploadStatus.FAILED).length;

/** A new record on every call; compare it by its fields. */
export function selectImagesToUpload(state: VantorState): ImagesToUpload {
  const total = selectTotalImagesToUploadCount(state);
  const notUploaded = selectImagesNotUploaded(state);
  const failed = selectImagesFailed(state);
  return { total, uploaded: total - notUploaded - failed, notUploaded, failed };
}

/**
 * Uploaded share of the photos that can still be uploaded, from 0 to 1 (0 when there are
 * none): a refused photo does not hold the bar short of full.
 */
export function selectImagesToUploadProgress(state: VantorState): number {
  const { total, uploaded, failed } = selectImagesToUpload(state);
  return uploaded / Math.max(total - failed, 1);
}
