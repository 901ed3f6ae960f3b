import { english } from './english';
import { getLanguageOverridesForLocale, languageOf, mergeLocaleOverrides } from './language';
import { LANGUAGES } from './languages';
import { testLanguage } from './testLanguage';
import type { LanguageOverrides } from './types';

// A language with one text of its own: every other key must come from English.
const french: LanguageOverrides = { ui: { ready: { header: { title: 'Prêt à commencer' } } } };
const withFrench = { ...LANGUAGES, fr: french };

describe('a locale takes its language', () => {
  test.each([
    ['fr', 'fr'],
    ['fr_CA', 'fr'],
    ['fr-CA', 'fr'],
    ['FR_fr', 'fr'],
    ['en_US', 'en'],
    ['pt_BR', 'pt'],
  ])('%s is %s', (locale, code) => {
    expect(languageOf(locale)).toBe(code);
  });

  test.each([
    ['fr', french],
    ['fr_CA', french],
    ['fr-CA', french],
    ['en', english],
    ['en_GB', english],
    ['en_US', english],
    ['test_lang', testLanguage],
    // Neither a language of the table nor a locale of its own: English, through no overrides.
    ['de_DE', undefined],
    ['test', undefined],
    ['constructor', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s finds its overrides', (locale, overrides) => {
    expect(getLanguageOverridesForLocale(locale, withFrench)).toBe(overrides);
  });
});

describe('a language laid over English', () => {
  test.each([
    ['fr_CA', 'ui.ready.header.title', 'Prêt à commencer'],
    ['fr-CA', 'ui.ready.header.title', 'Prêt à commencer'],
    // A key the language leaves out is English's.
    ['fr_CA', 'ui.button.done', 'Done'],
    ['fr', 'alert.ok', 'Ok'],
    ['de_DE', 'ui.ready.header.title', 'Ready to Start'],
  ])('%s: %s is "%s"', (locale, key, text) => {
    expect(mergeLocaleOverrides(locale, withFrench)[key]).toBe(text);
  });

  it('keeps every English key and adds none', () => {
    const base = mergeLocaleOverrides('en_GB');
    expect(Object.keys(mergeLocaleOverrides('fr_CA', withFrench)).sort()).toEqual(
      Object.keys(base).sort(),
    );
    expect(base['ui.ready.header.title']).toBe('Ready to Start');
  });
});
