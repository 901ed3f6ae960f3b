/**
 * Writes the style compiler's config, resolved against Tailwind's defaults, for the web build:
 * resolving it in the page cost the first screen Tailwind's whole default config and its
 * resolver. Run after changing src/ui/theme.ts (a unit test says when it is due):
 *
 *   npx tsx scripts/resolve-theme.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import resolveConfig from 'tailwindcss/resolveConfig';

import { RESOLVED_THEME_FILE, twConfigInput } from '../src/ui/resolvedTheme';

const file = path.resolve(__dirname, '..', RESOLVED_THEME_FILE);
writeFileSync(file, `${JSON.stringify(resolveConfig(twConfigInput))}\n`);
console.log(`wrote ${RESOLVED_THEME_FILE}`);
