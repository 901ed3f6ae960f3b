import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';

import type { IconProps } from './iconProps';
import { colors } from './theme';

export type { IconName, IconProps } from './iconProps';

/** A Font Awesome glyph. */
export function Icon({
  name,
  size = 24,
  color,
  style,
  onLayout,
  testID,
}: IconProps): React.JSX.Element {
  return (
    <FontAwesome
      name={name}
      size={size}
      // An empty colour falls back to the accent as well.
      color={color || colors.accent.DEFAULT}
      style={style}
      onLayout={onLayout}
      testID={testID ?? `icon-${name}`}
    />
  );
}

/** The glyphs are part of the phone's script: nothing to fetch. */
export function prefetchIcons(): void {}
