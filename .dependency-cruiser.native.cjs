/** The same check with the phone halves (`*.native.ts`) resolved first, as the phone build does. */
const web = require('./.dependency-cruiser.cjs');

module.exports = {
  ...web,
  options: {
    ...web.options,
    tsConfig: { fileName: 'tsconfig.native.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', ...web.options.enhancedResolveOptions.extensions],
    },
  },
};
