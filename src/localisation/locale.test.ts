import { english } from './english';
import { flattenLanguageRaw } from './flatten';

// Each case loads the engine afresh with the device reporting the given locale.
type Engine = typeof import('./index');

function loadWithDeviceLocale(locale: string | undefined): Engine {
  let engine: Engine | undefined;
  jest.isolateModules(() => {
    engine = jest.requireActual<Engine>('./index');
  });
  if (!engine) {
    throw new Error('engine did not load');
  }
  engine.takeDeviceLocaleFrom(() => locale);
  return engine;
}

describe('device locale', () => {
  test.each([['en_US'], ['fr_FR'], ['fr'], ['en'], ['en_GB'], [undefined]])(
    '%s uses the English dictionary',
    (locale) => {
      const engine = loadWithDeviceLocale(locale);
      expect(engine.Configuration.getLocale()).toBe(locale);
      expect(engine.getLanguage()).toBe(engine.baseLanguage);
      expect(engine.translate('ui.ready.header.title')).toBe('Ready to Start');
      expect(engine.translate('test.withTemplate', { word: 'cat' })).toBe('test.withTemplate');
    },
  );

  it('is read at the first ask and kept for the run', () => {
    const engine = loadWithDeviceLocale('test_lang');
    expect(engine.translate('test.1')).toBe('Test translation 1');
    engine.takeDeviceLocaleFrom(() => 'en_GB');
    expect(engine.Configuration.getLocale()).toBe('test_lang');
    expect(engine.translate('test.1')).toBe('Test translation 1');
  });

  describe('test_lang', () => {
    const engine = loadWithDeviceLocale('test_lang');

    it('adds the eight test entries and keeps the base dictionary unchanged', () => {
      const language = engine.getLanguage();
      const added = Object.keys(language).filter((key) => !(key in engine.baseLanguage));
      expect(added.sort()).toEqual(
        [
          'test.1',
          'test.singular',
          'test.plural',
          'test.withTemplate',
          'test.withTemplates',
          'test.withTemplateMultiple',
          'test.overrideable',
          'test.symbols',
        ].sort(),
      );
      expect(Object.keys(engine.baseLanguage)).toHaveLength(
        Object.keys(flattenLanguageRaw(english)).length,
      );
      expect(engine.getLanguage()).toBe(language);
    });

    test.each([
      ['test.withTemplate', { word: 'cat' }, 'This should have a templated cat'],
      ['test.withTemplateMultiple', { word: 'Dog' }, 'Dog should have a templated Dog'],
      ['test.symbols', { value: 7 }, 'test (7)'],
      ['test.1', {}, 'Test translation 1'],
      ['ui.ready.header.title', {}, 'Ready to Start'],
      ['ui.ready.details.code', { code: 'AB12' }, 'Call Code: AB12'],
    ])('%s', (key, params, text) => {
      expect(engine.translate(key, params)).toBe(text);
    });
  });
});

describe('format getters', () => {
  const engine = loadWithDeviceLocale('en_GB');

  test.each([
    ['getShortDateTimeFormat', engine.getShortDateTimeFormat, 'dd/MM/yyyy HH:mm'],
    ['getShortDateFormat', engine.getShortDateFormat, 'dd/MM/yyyy'],
    ['useShortDateTimeFormat', engine.useShortDateTimeFormat, 'dd/MM/yyyy HH:mm'],
    ['useShortDateFormat', engine.useShortDateFormat, 'dd/MM/yyyy'],
    ['getShortMonthDateFormat', engine.getShortMonthDateFormat, undefined],
    ['getShortMonthDateTimeFormat', engine.getShortMonthDateTimeFormat, undefined],
    ['useShortTimeFormat', engine.useShortTimeFormat, undefined],
    ['useLongDateFormat', engine.useLongDateFormat, undefined],
    ['useLongTimeFormat', engine.useLongTimeFormat, undefined],
    ['useShortMonthDateTimeFormat', engine.useShortMonthDateTimeFormat, undefined],
    ['getCurrencyCode', engine.getCurrencyCode, undefined],
    ['getCurrencySymbol', engine.getCurrencySymbol, undefined],
  ])('%s', (_name, getter, expected) => {
    expect(getter()).toBe(expected);
  });

  it('is never a development build', () => {
    expect(engine.Configuration.isDevelop()).toBe(false);
  });
});
