/**
 * Draws the app's icons, splash and favicon into assets/ from the logo's mark (the V on a
 * rounded square, src/resources/logo.png) in the theme's colours. ImageMagick draws the mark
 * as shapes, so every size is sharp.
 *
 *   npx tsx scripts/make-icons.ts      (needs ImageMagick: `magick` or `convert` on the PATH)
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { requireProgram } from '../services/programs';
import { colors } from '../src/ui/theme';

const ROOT = path.resolve(__dirname, '..');
const out = (name: string) => path.join(ROOT, 'assets', name);
const ACCENT = colors.accent.DEFAULT;
const DARK = colors.background.DEFAULT;

// The mark as the logo draws it, on its 72-unit square: corner radius and the V's outline.
const MARK = 72;
const CORNER = 16;
const V: [number, number][] = [
  [11, 16],
  [21, 16],
  [36.5, 47],
  [52, 16],
  [62, 16],
  [41.5, 58],
  [31.5, 58],
];

/** The V at `scale` pixels per unit, with the mark's square starting at `offset`. */
function vPolygon(scale: number, offset: number): string {
  const points = V.map(([x, y]) => `${offset + x * scale},${offset + y * scale}`).join(' ');
  return `polygon ${points}`;
}

const IMAGEMAGICK = requireProgram('imagemagick');

/** Runs ImageMagick; 8 bits a channel, as the stores expect. */
function convert(args: string[], output: string): void {
  execFileSync(IMAGEMAGICK, [...args, '-depth', '8', output], { stdio: 'inherit' });
}

function drawIcons(): void {
  // iOS and the store icon: the mark fills the square, which the system rounds itself.
  const full = 1024 / MARK;
  convert(
    ['-size', '1024x1024', `xc:${ACCENT}`, '-fill', DARK, '-draw', vPolygon(full, 0)],
    out('icon.png'),
  );

  // Android's adaptive icon shows the middle 72 of its 108 units: the V sits there, on the
  // accent background the launcher draws behind it; the monochrome one is for themed icons.
  const adaptive = (1024 * (72 / 108)) / MARK;
  const inset = (1024 - MARK * adaptive) / 2;
  for (const [name, fill] of [
    ['adaptive-icon.png', DARK],
    ['adaptive-icon-monochrome.png', '#FFFFFF'],
  ] as const) {
    convert(
      ['-size', '1024x1024', 'xc:none', '-fill', fill, '-draw', vPolygon(adaptive, inset)],
      out(name),
    );
  }

  // The favicon and the splash: the mark with its rounded corners, drawn large and scaled down
  // smoothly. Android 12 shows a splash icon through a circle two thirds of its frame wide, so
  // the splash mark is small enough on its canvas for its corners to stay inside that circle.
  const big = 768 / MARK;
  const mark = [
    '-size',
    '768x768',
    'xc:none',
    '-fill',
    ACCENT,
    '-draw',
    `roundrectangle 0,0 767,767 ${CORNER * big},${CORNER * big}`,
    '-fill',
    DARK,
    '-draw',
    vPolygon(big, 0),
  ];
  convert([...mark, '-resize', '48x48'], out('favicon.png'));
  convert(
    [
      ...mark,
      '-resize',
      '440x440',
      '-background',
      'none',
      '-gravity',
      'center',
      '-extent',
      '1024x1024',
    ],
    out('splash.png'),
  );
}

drawIcons();
