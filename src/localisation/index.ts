export { LOCALISATIONS } from './catalogue';
export { english } from './english';
export { testLanguage } from './testLanguage';
export { Configuration, ConfigurationClass, takeDeviceLocaleFrom } from './configuration';
export { flattenLanguage, flattenLanguageRaw } from './flatten';
export {
  baseLanguage,
  getLanguage,
  getLanguageOverridesForLocale,
  mergeLocaleOverrides,
} from './language';
export { replaceParams } from './params';
export { translate, translateText } from './translate';
export { useTranslate, useTranslateMulti, useTranslateObject } from './hooks';
export { getLocaleHeader } from './header';
export {
  getCurrencyCode,
  getCurrencySymbol,
  getShortDateFormat,
  getShortDateTimeFormat,
  getShortMonthDateFormat,
  getShortMonthDateTimeFormat,
  useLongDateFormat,
  useLongTimeFormat,
  useShortDateFormat,
  useShortDateTimeFormat,
  useShortMonthDateTimeFormat,
  useShortTimeFormat,
} from './formats';
export { LANGUAGES } from './languages';
export type { Dictionary, LanguageOverrides, RawLanguage, TranslateParams } from './types';
