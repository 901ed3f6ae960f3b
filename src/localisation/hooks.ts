import { useMemo } from 'react';

import { translateText } from './translate';
import type { TranslateParams } from './types';

export function useTranslate(text: string, params?: TranslateParams | null): string {
  return translateText(text, params);
}

/** Translates a list of texts; the same texts on a later drawing give the earlier list. */
export function useTranslateMulti(texts: readonly string[]): string[] {
  // Keyed by content, so a caller that builds its list anew on each drawing keeps its result.
  const contents = JSON.stringify(texts);
  return useMemo(
    () => (JSON.parse(contents) as string[]).map((text) => translateText(text)),
    [contents],
  );
}

export function useTranslateObject<K extends string>(
  texts: Readonly<Record<K, string>>,
): Record<K, string> {
  const translated = {} as Record<K, string>;
  for (const key of Object.keys(texts) as K[]) {
    translated[key] = translateText(texts[key]);
  }
  return translated;
}
