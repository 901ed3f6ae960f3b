// On phones the whole bundle is on the device already: the screens are plain imports.
export { CallFinishedPage, CallPage, PreparingPage, ReadyPage } from './screensAfterLogin';

export function prefetchScreens(): void {}
