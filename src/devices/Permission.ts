/*
 * Asks the platform's permission service about one or several permissions and turns its results
 * into the app's own states through one lookup table. Both request methods first run the matching
 * check, so the prompt depends on what that check found. Missing input, and a failed single check,
 * come back as error values rather than exceptions, so callers test the result before reading a
 * state from it.
 */
import { filterNull } from '../shared/helpers';
import { AppErrorInvalidPermission, AppErrorUnableToCheckOrRequestPermission } from '../errors';
import type { AppErrorBase } from '../errors';
import { permissionsService } from '../platform/permissions';
import {
  PermissionServiceResult,
  type PermissionServiceResults,
  type PermissionServiceStatus,
  type PlatformPermission,
} from '../platform/permissions/types';

const Status = {
  UNAVAILABLE: PermissionServiceResult.UNAVAILABLE,
  BLOCKED: PermissionServiceResult.BLOCKED,
  LIMITED: PermissionServiceResult.LIMITED,
  GRANTED: PermissionServiceResult.GRANTED,
  DENIED: PermissionServiceResult.DENIED,
} as const;

export type PermissionStatus = (typeof Status)[keyof typeof Status];

/** A state for each permission asked about, by identifier. */
type PermissionResult = Record<PlatformPermission, PermissionStatus>;

type MaybePermission = PlatformPermission | null | undefined;

/**
 * The Record type demands an entry for each service status, so a status added to that type fails
 * to compile until it is mapped here.
 */
const libraryPermissionStatusToPermissionStatus: Record<PermissionServiceStatus, PermissionStatus> =
  {
    [PermissionServiceResult.UNAVAILABLE]: Status.UNAVAILABLE,
    [PermissionServiceResult.BLOCKED]: Status.BLOCKED,
    [PermissionServiceResult.LIMITED]: Status.LIMITED,
    [PermissionServiceResult.GRANTED]: Status.GRANTED,
    [PermissionServiceResult.DENIED]: Status.DENIED,
  };

function mapResults(results: PermissionServiceResults): PermissionResult {
  const mapped: PermissionResult = {};
  for (const [permission, result] of Object.entries(results)) {
    mapped[permission] = libraryPermissionStatusToPermissionStatus[result];
  }
  return mapped;
}

/**
 * Checks and requests runtime permissions. Only a DENIED permission is ever requested: the
 * other states are final as far as the app can tell.
 */
export class Permission {
  static readonly Status = Status;
  static readonly libraryPermissionStatusToPermissionStatus =
    libraryPermissionStatusToPermissionStatus;

  static async checkSingle(permission: MaybePermission): Promise<PermissionStatus | AppErrorBase> {
    if (!permission) return new AppErrorInvalidPermission(permission);
    try {
      return libraryPermissionStatusToPermissionStatus[await permissionsService.check(permission)];
    } catch {
      return new AppErrorUnableToCheckOrRequestPermission(permission);
    }
  }

  static async checkMultiple(
    permissions: readonly MaybePermission[],
  ): Promise<PermissionResult | AppErrorBase> {
    // Missing entries are dropped, so [null, camera] checks just the camera; the error below is
    // for a list with nothing left.
    const present = filterNull(permissions);
    if (present.length === 0) return new AppErrorInvalidPermission(present.join(', '));
    return mapResults(await permissionsService.checkMultiple(present));
  }

  static async requestSingle(
    permission: MaybePermission,
  ): Promise<PermissionStatus | AppErrorBase> {
    if (!permission) return new AppErrorInvalidPermission(permission);
    const status = await Permission.checkSingle(permission);
    // This also hands back an error from checkSingle, since an error object never equals DENIED.
    if (status !== Status.DENIED) return status;
    return libraryPermissionStatusToPermissionStatus[await permissionsService.request(permission)];
  }

  static async requestMultiple(
    permissions: readonly MaybePermission[],
  ): Promise<PermissionResult | AppErrorBase> {
    const checked = await Permission.checkMultiple(permissions);
    if (checked instanceof Error) return checked;
    const denied = Object.keys(checked).filter(
      (permission) => checked[permission] === Status.DENIED,
    );
    const requested = mapResults(await permissionsService.requestMultiple(denied));
    // Spread order matters: prompt answers replace the checked states. With camera denied and
    // microphone granted, only the camera is requested, and its new answer overwrites DENIED while
    // the microphone stays GRANTED.
    return { ...checked, ...requested };
  }

  /**
   * An error or LIMITED gives false, so a check result can be passed in without unwrapping it
   * first.
   */
  static isGranted(status: PermissionStatus | AppErrorBase): boolean {
    return status === Status.GRANTED;
  }

  static isNotGranted(status: PermissionStatus | AppErrorBase): boolean {
    return !Permission.isGranted(status);
  }
}
