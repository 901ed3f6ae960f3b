export * from '../../platform/orientation/orientationValues';
export { OrientationManager } from './OrientationManager';
export { OrientationUtils } from './OrientationUtils';
export { useOrientation } from './useOrientation';
export { useOrientationLock } from './useOrientationLock';
export { useOrientationStyles } from './useOrientationStyles';
