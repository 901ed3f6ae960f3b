import {
  PermissionServiceResult,
  type PermissionServiceResults,
  type PermissionServiceStatus,
  type PermissionsService,
  type PlatformPermission,
} from './types';

// The browser knows these two by the Permissions API's own names; storage needs no permission.
const CAMERA = 'camera';
const MICROPHONE = 'microphone';

const trackKind: Record<string, 'video' | 'audio'> = { [CAMERA]: 'video', [MICROPHONE]: 'audio' };

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  return typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

/** The Permissions API's state, or null where the browser cannot tell. */
async function queryState(permission: PlatformPermission): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: permission as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

/** "prompt", or not knowing, still lets the browser ask; "denied" means it will not ask again. */
function fromState(state: PermissionState | null): PermissionServiceStatus {
  switch (state) {
    case 'granted':
      return PermissionServiceResult.GRANTED;
    case 'denied':
      return PermissionServiceResult.BLOCKED;
    default:
      return PermissionServiceResult.DENIED;
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export async function checkPermission(
  permission: PlatformPermission,
): Promise<PermissionServiceStatus> {
  if (trackKind[permission] === undefined || mediaDevices() === null) {
    return PermissionServiceResult.UNAVAILABLE;
  }
  return fromState(await queryState(permission));
}

/** Asks through a short-lived capture, the only way a page can show the browser's prompt. */
export async function requestPermission(
  permission: PlatformPermission,
): Promise<PermissionServiceStatus> {
  const kind = trackKind[permission];
  const devices = mediaDevices();
  if (kind === undefined || devices === null) return PermissionServiceResult.UNAVAILABLE;
  try {
    const stream = await devices.getUserMedia({ [kind]: true });
    stream.getTracks().forEach((track) => track.stop());
    return PermissionServiceResult.GRANTED;
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      return PermissionServiceResult.UNAVAILABLE;
    }
    // The state after the refusal tells a dismissed prompt from a blocked one.
    return fromState(await queryState(permission));
  }
}

async function each(
  permissions: PlatformPermission[],
  operation: (permission: PlatformPermission) => Promise<PermissionServiceStatus>,
): Promise<PermissionServiceResults> {
  const results: PermissionServiceResults = {};
  // One prompt at a time: browsers show a single prompt per capture request.
  for (const permission of permissions) results[permission] = await operation(permission);
  return results;
}

export const permissionsService: PermissionsService = {
  identifiers: { camera: CAMERA, microphone: MICROPHONE, externalStorage: null },
  cameraNeedsExternalStorage: false,
  check: checkPermission,
  request: requestPermission,
  checkMultiple: (permissions) => each(permissions, checkPermission),
  requestMultiple: (permissions) => each(permissions, requestPermission),
};
