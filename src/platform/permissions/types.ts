/** The permission service's answers, in the service's own text form. */
export const PermissionServiceResult = {
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  LIMITED: 'limited',
  GRANTED: 'granted',
  DENIED: 'denied',
} as const;

export type PermissionServiceStatus =
  (typeof PermissionServiceResult)[keyof typeof PermissionServiceResult];

/** A platform permission identifier, in the service's own text form. */
export type PlatformPermission = string;

/** Answers of the service for several permissions at once, by identifier. */
export type PermissionServiceResults = Record<PlatformPermission, PermissionServiceStatus>;

/** The identifiers of the permissions the app uses; null where the platform has none. */
export type PlatformPermissionIdentifiers = {
  camera: PlatformPermission | null;
  microphone: PlatformPermission | null;
  externalStorage: PlatformPermission | null;
};

export type PermissionsService = {
  /** The app's permissions on the running platform, chosen when the module loads. */
  identifiers: PlatformPermissionIdentifiers;
  /** Android up to API level 28 needs the storage permission beside the camera. */
  cameraNeedsExternalStorage: boolean;
  check(permission: PlatformPermission): Promise<PermissionServiceStatus>;
  /** Shows the system's prompt where the platform still may. */
  request(permission: PlatformPermission): Promise<PermissionServiceStatus>;
  checkMultiple(permissions: PlatformPermission[]): Promise<PermissionServiceResults>;
  requestMultiple(permissions: PlatformPermission[]): Promise<PermissionServiceResults>;
};
