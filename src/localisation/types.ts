/** A flat map from dotted key to text. */
export type Dictionary = Readonly<Record<string, string>>;

/** A dictionary as written: texts nested in named groups. */
export type RawLanguage = { readonly [name: string]: unknown };

/** Values filled in for `$name` tokens of a text. */
export type TranslateParams = Readonly<Record<string, unknown>>;
