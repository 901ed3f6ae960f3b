import FontAwesome from '@expo/vector-icons/FontAwesome';

// The screen after Login shows glyphs at once: their font is fetched and registered as this
// chunk arrives, not when the first glyph is drawn. One that will not load is asked for again
// by the glyph drawn.
FontAwesome.loadFont().catch(() => undefined);

export { FontAwesome as Glyphs };
