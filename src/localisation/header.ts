/** The Accept-Language value for a locale such as "en_GB" or "fr". */
export function getLocaleHeader(locale: string): string {
  console.log(locale);
  const [language, region] = locale.split('_');
  if (!region) {
    return `${language},*;q=0.5`;
  }
  return `${language}-${region},${language};q=0.6,*;q=0.3`;
}
