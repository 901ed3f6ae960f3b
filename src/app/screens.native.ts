// On phones the whole bundle is on the device already: the screens are plain imports.
export { CallPage } from '../call/CallPage';
export { ReadyPage } from '../call/ReadyPage';
export { PreparingPage } from '../preparing/PreparingPage';
export { CallFinishedPage } from '../photos/CallFinishedPage';

export function prefetchScreens(): void {}
