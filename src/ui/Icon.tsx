import type FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { isError } from '../errors';
import { chunkLoader } from '../shared/chunkLoader';
import { glyphProps, type IconProps } from './iconProps';

export type { IconName, IconProps } from './iconProps';

type Glyphs = typeof FontAwesome;

// The glyph set and its font loader are a chunk of their own on the web: the first screen shows
// no glyph, and the person opening a call link waits for every byte it needs.
let glyphs: Glyphs | null = null;
const loadGlyphs = chunkLoader(() =>
  import('./glyphs').then((module) => {
    glyphs = module.Glyphs;
    return module.Glyphs;
  }),
);

/** Fetches the glyphs, and with them their font, while the person is on the first screen. */
export function prefetchIcons(): void {
  void loadGlyphs();
}

/** A Font Awesome glyph; until its chunk is here, an empty square of its size. */
export function Icon(props: IconProps): React.JSX.Element {
  const [Glyphs, setGlyphs] = useState(() => glyphs);

  useEffect(() => {
    if (Glyphs !== null) return;
    let mounted = true;
    void loadGlyphs().then((loaded) => {
      // Offline, the square stays; the next icon drawn asks for the chunk again.
      if (mounted && !isError(loaded)) setGlyphs(() => loaded);
    });
    return () => {
      mounted = false;
    };
  }, [Glyphs]);

  const glyph = glyphProps(props);
  if (Glyphs === null) {
    return <View style={{ width: glyph.size, height: glyph.size }} onLayout={glyph.onLayout} />;
  }
  return <Glyphs {...glyph} />;
}
