import { Appearance, Dimensions } from 'react-native';
import { create, type Style, type TwConfig } from 'twrnc';

import { themePreset } from './theme';

// The compiler's config type leaves out presets, which its config resolution reads.
type PresetConfig = TwConfig & { presets: (typeof themePreset)[] };
const config: PresetConfig = { presets: [themePreset] };

/** The one style compiler, for the running platform. */
export const twBase = create(config);

/** Compiled styles by "width | scheme | class string"; entries stay for the whole run. */
export const cache = new Map<string, Style>();

export function cacheStyle(
  width: number,
  scheme: string | null | undefined,
  classString: string,
): Style {
  const key = `${width} | ${scheme ?? 'none'} | ${classString}`;
  const cached = cache.get(key);
  if (cached) {
    return cached;
  }
  const style = twBase.style(classString);
  cache.set(key, style);
  return style;
}

/** The style record of a class string such as "text-lg text-center". */
export function tw(classString: string): Style {
  return cacheStyle(Dimensions.get('window').width, Appearance.getColorScheme(), classString);
}
