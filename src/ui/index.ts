export { tw, twBase, cache, cacheStyle } from './tw';
export { colors, screens, themePreset } from './theme';
export { Page, type PageProps } from './Page';
export { LocalizedText, type LocalizedTextProps } from './LocalizedText';
export { Button, type ButtonProps } from './Button';
export { Icon, prefetchIcons, type IconName, type IconProps } from './Icon';
export { ProgressSpinner, type ProgressSpinnerProps } from './ProgressSpinner';
