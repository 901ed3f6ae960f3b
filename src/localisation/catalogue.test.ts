import { LOCALISATIONS } from './catalogue';
import { english } from './english';
import { flattenLanguageRaw } from './flatten';
import { translate } from './translate';

const englishEntries = flattenLanguageRaw(english);
const keyEntries = flattenLanguageRaw(LOCALISATIONS);

describe('English dictionary', () => {
  it('holds ninety entries, thirty of them their own key', () => {
    const entries = Object.entries(englishEntries);
    expect(entries).toHaveLength(90);
    expect(entries.filter(([key, text]) => key === text)).toHaveLength(30);
  });

  it('starts with the two formats and the five groups in order', () => {
    expect(Object.keys(english)).toEqual([
      'shortDateTimeFormat',
      'shortDateFormat',
      'alert',
      'errors',
      'call',
      'ui',
      'permission',
    ]);
  });
});

describe('LOCALISATIONS', () => {
  it('has every English entry but the blurb', () => {
    expect(Object.keys(keyEntries).sort()).toEqual(
      Object.keys(englishEntries)
        .filter((key) => key !== 'ui.login.blurb')
        .sort(),
    );
  });

  it('holds each entry own key, except the alert buttons and the unexpected error', () => {
    const otherValues = Object.entries(keyEntries).filter(([key, value]) => key !== value);
    expect(Object.fromEntries(otherValues)).toEqual({
      'alert.ok': 'Ok',
      'alert.cancel': 'Cancel',
      'alert.confirm': 'Confirm',
      'errors.unexpected.title': 'errors.unexpected',
      'errors.unexpected.message': 'errors.unexpectedMessage',
    });
  });

  it('gives the alert buttons their texts through translate', () => {
    const { ok, cancel, confirm } = LOCALISATIONS.alert;
    expect([ok, cancel, confirm].map((text) => translate(text))).toEqual([
      'Ok',
      'Cancel',
      'Confirm',
    ]);
  });
});

describe('translating catalogue keys', () => {
  test.each([
    [
      'ui.login.blurb',
      "Please wait for the link for the call to be sent to you.\nIf you've been given a code please enter it.",
    ],
    ['errors.cameraPermissionDenied.message', 'errors.cameraPermissionDenied.message'],
    [
      'errors.cameraDevicesNotAvailable.message',
      'Could not find any suitable camera devices fort Vantor',
    ],
    [LOCALISATIONS.errors.unexpected.title, 'errors.unexpected'],
    [LOCALISATIONS.errors.unexpected.message, 'errors.unexpectedMessage'],
    [
      LOCALISATIONS.ui.preparing.header.subtitle,
      'Preapring your call. Once this is finished you will be able to start your call',
    ],
    [
      LOCALISATIONS.ui.callFinished.uploadFinished.subtitle,
      'All images have been uploaded\nYou can now close the app\nThank you for using Vantor',
    ],
  ])('%s gives %j', (key, text) => {
    expect(translate(key)).toBe(text);
  });

  it('turns the blurb into two lines', () => {
    expect(translate('ui.login.blurb').split('\n')).toHaveLength(2);
  });
});
