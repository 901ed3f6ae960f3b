import * as Linking from 'expo-linking';

import type { LaunchLinkService } from './types';

export const launchLink: LaunchLinkService = {
  getLaunchURL: () => Linking.getInitialURL(),
};
