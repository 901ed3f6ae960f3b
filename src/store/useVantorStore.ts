import { create } from 'zustand';

import type { GoodOrientation } from '../platform/orientation/orientationValues';
import { ImageUploadStatus } from './ImageUploadStatus';
import type { CameraState, Inspection, StreamCredentials, VantorMediaStream } from './types';

type VantorStateFields = {
  inspection: Inspection | null;
  streamCredentials: StreamCredentials | null;
  mediaStream: VantorMediaStream | null;
  isCapturingPhoto: boolean;
  /** Photo UUID → upload status. Entries are never removed. */
  imageUploads: Readonly<Record<string, ImageUploadStatus>>;
  cameraState: CameraState;
};

type VantorStateSetters = {
  setInspection: (inspection: Inspection) => void;
  setStreamCredentials: (streamCredentials: StreamCredentials) => void;
  /** Null once the camera was released before a call. */
  setMediaStream: (mediaStream: VantorMediaStream | null) => void;
  setIsCapturingPhoto: (isCapturingPhoto: boolean) => void;
  setImageUploadPending: (uuid: string) => void;
  setImageUploadUploading: (uuid: string) => void;
  setImageUploadUploaded: (uuid: string) => void;
  setImageUploadFailed: (uuid: string) => void;
  setCameraInitialOrientation: (initialOrientation: GoodOrientation) => void;
};

export type VantorState = VantorStateFields & VantorStateSetters;

export const useVantorStore = create<VantorState>()((set) => {
  const setImageUpload = (uuid: string, status: ImageUploadStatus) =>
    set((state) => ({ imageUploads: { ...state.imageUploads, [uuid]: status } }));

  return {
    inspection: null,
    streamCredentials: null,
    mediaStream: null,
    isCapturingPhoto: false,
    imageUploads: {},
    cameraState: { initialOrientation: 'PORTRAIT' },

    setInspection: (inspection) => set({ inspection }),
    setStreamCredentials: (streamCredentials) => set({ streamCredentials }),
    setMediaStream: (mediaStream) => set({ mediaStream }),
    setIsCapturingPhoto: (isCapturingPhoto) => set({ isCapturingPhoto }),
    setImageUploadPending: (uuid) => setImageUpload(uuid, ImageUploadStatus.PENDING),
    setImageUploadUploading: (uuid) => setImageUpload(uuid, ImageUploadStatus.UPLOADING),
    setImageUploadUploaded: (uuid) => setImageUpload(uuid, ImageUploadStatus.UPLOADED),
    setImageUploadFailed: (uuid) => setImageUpload(uuid, ImageUploadStatus.FAILED),
    setCameraInitialOrientation: (initialOrientation) =>
      set((state) => ({ cameraState: { ...state.cameraState, initialOrientation } })),
  };
});
