import type { english } from './english';

/** A flat map from dotted key to text. */
export type Dictionary = Readonly<Record<string, string>>;

/** A dictionary as written: texts nested in named groups. */
export type RawLanguage = { readonly [name: string]: unknown };

/** Values filled in for `$name` tokens of a text. */
export type TranslateParams = Readonly<Record<string, unknown>>;

type OverridesOf<Texts> = {
  readonly [Name in keyof Texts]?: Texts[Name] extends string ? string : OverridesOf<Texts[Name]>;
};

/**
 * A language's texts, laid over English: any of English's keys in English's groups, each a text,
 * and no other key. A key it leaves out is shown in English.
 */
export type LanguageOverrides = OverridesOf<typeof english>;
