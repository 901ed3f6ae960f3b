import { english } from './english';
import type { LanguageOverrides } from './types';

/**
 * The languages the app speaks, by language code (ISO 639-1, lower case). A language is one
 * file, its texts typed `LanguageOverrides`, and its line here. A device locale with a region
 * ("fr_CA", "fr-CA") takes its language's texts; one of a language not here takes English.
 */
export const LANGUAGES: Readonly<Record<string, LanguageOverrides>> = {
  en: english,
};
