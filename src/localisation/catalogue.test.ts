import { LOCALISATIONS } from './catalogue';
import { english } from './english';
import { flattenLanguageRaw } from './flatten';
import { translate } from './translate';

const englishEntries = flattenLanguageRaw(english);
const keyEntries = flattenLanguageRaw(LOCALISATIONS);

// A text that is one dotted run of names looks like a key, and the person would see it raw.
const KEY_LIKE = /^\w+(\.\w+)+$/;

describe('English dictionary', () => {
  it('gives every entry a text of its own, none of them key-like', () => {
    const keyLike = Object.entries(englishEntries).filter(([, text]) => KEY_LIKE.test(text));
    expect(keyLike).toEqual([]);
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

  it('holds each entry own key, except the alert buttons', () => {
    const otherValues = Object.entries(keyEntries).filter(([key, value]) => key !== value);
    expect(Object.fromEntries(otherValues)).toEqual({
      'alert.ok': 'Ok',
      'alert.cancel': 'Cancel',
      'alert.confirm': 'Confirm',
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
    [
      'errors.cameraPermissionDenied.message',
      'Vantor needs the camera so the clerk can see the property. Press Try again and allow the camera.',
    ],
    [
      'errors.cameraDevicesNotAvailable.message',
      'Could not find any suitable camera devices for Vantor',
    ],
    ['errors.cameraMeetingRequirementsNotFound.title', 'No Suitable Camera Found'],
    [LOCALISATIONS.errors.unexpected.title, 'Something went wrong'],
    [LOCALISATIONS.errors.unexpected.message, 'Something unexpected happened. Please try again.'],
    [
      LOCALISATIONS.ui.preparing.header.subtitle,
      'Preparing your call. Once this is finished you will be able to start your call',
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
