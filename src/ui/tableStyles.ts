import type { Style } from 'twrnc';

/**
 * A `tw` that looks classes up in a table compiled ahead of time (src/ui/styleTable.ts) instead
 * of compiling them: the record of a class string is its classes' records, later ones first.
 */
export function tableStyles(
  table: Readonly<Record<string, Style | undefined>>,
): (classString: string) => Style {
  const cache = new Map<string, Style>();
  return (classString) => {
    const cached = cache.get(classString);
    if (cached) return cached;
    const style: Style = {};
    for (const name of classString.split(/\s+/)) {
      if (name === '') continue;
      const entry = table[name];
      if (entry === undefined && __DEV__) {
        console.warn(`"${name}" is no resolved style class: run npx tsx scripts/resolve-styles.ts`);
      }
      Object.assign(style, entry);
    }
    cache.set(classString, style);
    return style;
  };
}
