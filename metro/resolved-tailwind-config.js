// Tailwind's config resolution for the style compiler on the web: the app's one config,
// resolved ahead of time by scripts/resolve-theme.ts.
module.exports = function resolveConfig() {
  return require('../src/ui/resolvedTheme.json');
};
