/*
 * Checks how the two locale services turn what the platform reports into "language_REGION", the
 * language alone, or undefined. The phone half is fed through a mocked getLocales, the browser
 * half through a replaced global navigator. Each describe block loads its own half, so one run
 * covers both.
 */
import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

describe('phone locale', () => {
  // Jest's ios preset resolves the folder to the phone half.
  const { localeService } = jest.requireActual<{ localeService: LocaleService }>('./index');

  test.each([
    ['language and region', [{ languageCode: 'en', regionCode: 'GB' }], 'en_GB'],
    ['language alone', [{ languageCode: 'fr', regionCode: null }], 'fr'],
    ['no language', [{ languageCode: null, regionCode: 'GB' }], undefined],
    ['no locales', [], undefined],
  ])('%s', (_case, locales, expected) => {
    // The rows carry just the two fields under test, hence the cast to the library's fuller locale
    // type.
    mockedGetLocales.mockReturnValue(locales as unknown as ReturnType<typeof getLocales>);
    expect(localeService.getDeviceLocale()).toBe(expected);
  });

  it('gives no locale when the device cannot be asked', () => {
    mockedGetLocales.mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(localeService.getDeviceLocale()).toBeUndefined();
  });
});

describe('browser locale', () => {
  // The explicit ".ts" ending names the browser half directly, where './index' would resolve to
  // the phone half.
  const { localeService } = jest.requireActual<{ localeService: LocaleService }>('./index.ts');
  // Keeping the whole descriptor rather than the value lets afterEach put the property back
  // exactly as it was, getter included.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (original) {
      Object.defineProperty(globalThis, 'navigator', original);
    }
  });

  // The script part must not be taken for the region: "zh-Hant-TW" has to give "zh_TW".
  test.each([
    ['en-GB', 'en_GB'],
    ['fr', 'fr'],
    ['zh-Hant-TW', 'zh_TW'],
    ['', undefined],
  ])('navigator.language %j gives %j', (language, expected) => {
    // Without configurable: true the next case could not redefine the property, nor could
    // afterEach restore it.
    Object.defineProperty(globalThis, 'navigator', { value: { language }, configurable: true });
    expect(localeService.getDeviceLocale()).toBe(expected);
  });
});
