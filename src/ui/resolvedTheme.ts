import { themePreset } from './theme';

/**
 * What the style compiler is given, as it hands it on to Tailwind's config resolution (the
 * content entry is the compiler's own, there to keep Tailwind quiet).
 */
export const twConfigInput = { presets: [themePreset], content: ['_no_warnings_please'] };

/** Where the web build finds the config resolved ahead of time (see metro.config.js). */
export const RESOLVED_THEME_FILE = 'src/ui/resolvedTheme.json';
