import type { DateTime } from 'luxon';

import type { GoodOrientation } from '../platform/orientation/orientationValues';

/** The camera's media stream as the WebRTC engine hands it over. */
export type VantorMediaStream = MediaStream;

/** The property's address; only the first line is always there. */
export type InspectionAddress = {
  line1: string;
  line2?: string | null;
  city?: string | null;
  postCode?: string | null;
};

/** The inspection that a call code belongs to. */
export type Inspection = {
  /** Sent with every photo upload. */
  apiKey: string;
  address: InspectionAddress;
  clerkName: string;
  /** Kept exactly as the inspection service sent it. */
  inspectionId: string | number;
  /** In the device's local time zone. */
  conductDate: DateTime;
};

/** What the streaming session and the call need from login. */
export type StreamCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  channelArn: string;
  /** Base URL of the inspection server that accepted the code, ending in "/". */
  apiUrl: string;
  code: string;
};

export type CameraState = {
  initialOrientation: GoodOrientation;
};
