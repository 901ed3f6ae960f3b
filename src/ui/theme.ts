/** The app's colour tokens; a token's default variant is named by the token alone. */
export const colors = {
  text: {
    DEFAULT: '#FFFFFF',
    // Both at least 4.5:1 against what they are drawn on (the background, the disabled
    // button), as small text needs to be read.
    secondary: '#9AA0A6',
    tertiary: '#919499',
    disabled: '#A3AFB8',
  },
  background: {
    DEFAULT: '#1C2631',
    border: 'hsl(212, 33%, 86%)',
  },
  placeholder: '#A0A0A0',
  primaryButton: {
    background: '#006272',
    disabledBackgrounds: '#003D4D',
  },
  accent: {
    DEFAULT: '#50BFCF',
    dark: '#1C2631',
  },
  spinner: {
    background: '#004B5B',
    foreground: '#50BFCF',
  },
} as const;

export const screens = {
  sm: '380px',
  md: '420px',
  lg: '680px',
  tablet: '1024px',
} as const;

/** Extends the compiler's default theme by the app's colours and screen widths only. */
export const themePreset = {
  theme: {
    extend: {
      colors,
      screens,
    },
  },
};
