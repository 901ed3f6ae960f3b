import resolveConfig from 'tailwindcss/resolveConfig';

import resolved from './resolvedTheme.json';
import { twConfigInput } from './resolvedTheme';

test('the web build resolves the styles as the compiler would (else run scripts/resolve-theme.ts)', () => {
  expect(JSON.parse(JSON.stringify(resolveConfig(twConfigInput)))).toEqual(resolved);
});
