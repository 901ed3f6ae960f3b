/**
 * Writes the web build's styles, compiled ahead of time from every style class in the app's
 * code (src/ui/styleTable.ts). Run after adding a class or changing src/ui/theme.ts (a unit test
 * says when it is due):
 *
 *   npx tsx scripts/resolve-styles.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { STYLE_TABLE_FILE, buildStyleTable } from '../src/ui/styleTable';

const file = path.resolve(__dirname, '..', STYLE_TABLE_FILE);
writeFileSync(file, `${JSON.stringify(buildStyleTable(), null, 1)}\n`);
console.log(`wrote ${STYLE_TABLE_FILE}`);
