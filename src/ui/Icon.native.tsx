import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';

import { glyphProps, type IconProps } from './iconProps';

export type { IconName, IconProps } from './iconProps';

/** A Font Awesome glyph. */
export function Icon(props: IconProps): React.JSX.Element {
  return <FontAwesome {...glyphProps(props)} />;
}

/** The glyphs are part of the phone's script: nothing to fetch. */
export function prefetchIcons(): void {}
