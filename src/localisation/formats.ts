import { lookUp } from './dictionary';
import { getLanguage } from './language';

// Date and currency formats of the device locale's dictionary; absent where it has none.
function entry(key: string): string | undefined {
  return lookUp(getLanguage(), key);
}

export const getShortDateTimeFormat = (): string | undefined => entry('shortDateTimeFormat');
export const getShortDateFormat = (): string | undefined => entry('shortDateFormat');
export const getShortMonthDateFormat = (): string | undefined => entry('shortMonthDateFormat');
export const getShortMonthDateTimeFormat = (): string | undefined =>
  entry('shortMonthDateTimeFormat');
export const useShortTimeFormat = (): string | undefined => entry('shortTimeFormat');
export const useShortDateFormat = (): string | undefined => entry('shortDateFormat');
export const useLongDateFormat = (): string | undefined => entry('longDateFormat');
export const useLongTimeFormat = (): string | undefined => entry('longTimeFormat');
export const useShortMonthDateTimeFormat = (): string | undefined =>
  entry('shortMonthDateTimeFormat');
export const useShortDateTimeFormat = (): string | undefined => entry('shortDateTimeFormat');
export const getCurrencyCode = (): string | undefined => entry('currency.code');
export const getCurrencySymbol = (): string | undefined => entry('currency.symbol');
