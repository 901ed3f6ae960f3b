import type { PermissionRemedy } from '../errors';
import { appSettings } from '../platform/appSettings';
import { Permission, type PermissionStatus } from './Permission';

/**
 * How a refused permission can still be allowed. Once blocked, the system shows no prompt
 * again: the person allows it in the app's settings, or in a browser, in the site's settings.
 */
export function permissionRemedy(statuses: readonly PermissionStatus[]): PermissionRemedy {
  if (!statuses.includes(Permission.Status.BLOCKED)) return 'ask';
  return appSettings.canOpen ? 'settings' : 'browser';
}
