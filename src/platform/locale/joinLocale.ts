/** Joins a language and an optional region in the app's locale form ("en_GB", "fr"). */
export function joinLocale(
  language: string | null | undefined,
  region: string | null | undefined,
): string | undefined {
  if (!language) {
    return undefined;
  }
  return region ? `${language}_${region}` : language;
}
