export { tw } from './tw';
export { colors, screens, themePreset } from './theme';
export { Page } from './Page';
export { LocalizedText } from './LocalizedText';
export { Button } from './Button';
export { Icon, prefetchIcons, type IconName, type IconProps } from './Icon';
export { ProgressSpinner } from './ProgressSpinner';
