import { LOCALISATIONS } from './catalogue';
import { translate, translateText } from './translate';

describe('translateText', () => {
  test.each([
    ['a key', 'ui.ready.header.title', undefined, 'Ready to Start'],
    ['a key with a parameter', 'ui.ready.details.code', { code: 'AB12' }, 'Call Code: AB12'],
    ['a key with absent parameters', 'ui.ready.details.code', null, 'Call Code: $code'],
    [
      'a key inside other text',
      'Title: ui.ready.header.title!',
      undefined,
      'Title: Ready to Start!',
    ],
    ['only the group of a key', 'errors.unexpected', undefined, 'errors.unexpected'],
    ['plain text', 'Ok', undefined, 'Ok'],
    ['a count', '3/5', { notUploaded: 2 }, '3/5'],
    ['a decimal number', '2.5', undefined, '2.5'],
    ['unknown key keeps its tokens', 'no.such.key $code', { code: 'AB12' }, 'no.such.key $code'],
    [
      'two known keys: only the first',
      'ui.button.login ui.button.done',
      undefined,
      'Login ui.button.done',
    ],
    [
      'an unknown key before a known one',
      'no.such.key ui.button.done',
      undefined,
      'no.such.key Done',
    ],
    ['a repeated key', 'ui.button.done/ui.button.done', undefined, 'Done/Done'],
    // "ui.button.login" is a key, but the run is the whole dotted path.
    ['a longer run around a key', 'ui.button.login.extra', undefined, 'ui.button.login.extra'],
    ['an inherited member is no key', 'constructor.name', undefined, 'constructor.name'],
    [
      'a value holding dollar patterns',
      'ui.ready.details.contact',
      { contactName: "$& $' $$" },
      "Speaking with: $& $' $$",
    ],
  ])('%s', (_case, text, params, expected) => {
    expect(translateText(text, params)).toBe(expected);
  });

  it('fills each call with its own parameters although the text is cached', () => {
    const key = LOCALISATIONS.ui.preparing.details.code;
    expect(translate(key, { code: 'FIRST' })).toBe('Call Code: FIRST');
    expect(translate(key, { code: 'SECOND' })).toBe('Call Code: SECOND');
    expect(translate(key)).toBe('Call Code: $code');
  });

  it('fills several parameters of one text', () => {
    expect(
      translate(LOCALISATIONS.ui.callFinished.uploading.progress, {
        notUploaded: 2,
        totalImages: 5,
      }),
    ).toBe('Uploading 2 of 5');
  });
});
