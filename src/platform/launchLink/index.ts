import { linkFromLocation } from './linkFromLocation';
import type { LaunchLinkService } from './types';

export const launchLink: LaunchLinkService = {
  getLaunchURL: async () => linkFromLocation(window.location),
};
