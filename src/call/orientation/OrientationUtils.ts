import { orientationService } from '../../platform/orientation';
import { OrientationManager } from './OrientationManager';

/** The app's one orientation manager, started as the app loads. */
export const OrientationUtils = new OrientationManager(orientationService);

void OrientationUtils.start();
