/*
 * Pins every shown text to a second, hand-kept copy, so a change of wording has to be made in two
 * places before the tests pass. The nested English dictionary and the nested key catalogue are
 * each flattened once to dotted keys, and the tests only read those shared results, so they can
 * run in any order. One group compares what a language look-up and a translation give with the
 * expected texts. The other two compare the dictionary and the catalogue in shape, so that a key
 * cannot be added to one and forgotten in the other.
 */
import { LOCALISATIONS } from './catalogue';
import { english } from './english';
import { flattenLanguageRaw } from './flatten';
import { getLanguage } from './language';
import { translate } from './translate';

/**
 * Flattening joins the nested names with dots: `errors.mute.title` in the dictionary becomes the
 * single key 'errors.mute.title' with the text 'Unable to change the microphone'. It runs as the
 * module loads, before any test.
 */
const englishEntries = flattenLanguageRaw(english);
/**
 * Here the flattened value is, for nearly every entry, the same dotted path as its key. That lets
 * the later tests compare key with value directly instead of walking two nested objects.
 */
const keyEntries = flattenLanguageRaw(LOCALISATIONS);

/** Every English text by its key, as the person is shown it. */
const ENGLISH: Record<string, string> = {
  shortDateTimeFormat: 'dd/MM/yyyy HH:mm',
  shortDateFormat: 'dd/MM/yyyy',
  'alert.ok': 'Ok',
  'alert.cancel': 'Cancel',
  'alert.confirm': 'Confirm',
  'errors.noInternet.title': 'No internet connection',
  'errors.noInternet.message': 'This device is offline. Connect to the internet and try again.',
  'errors.unknown.title': 'Something went wrong',
  'errors.unknown.message': 'Something went wrong. Please try again.',
  'errors.unexpected.title': 'Something went wrong',
  'errors.unexpected.message': 'Something unexpected happened. Please try again.',
  'errors.cameraPermissionDenied.title': 'Camera not allowed',
  'errors.cameraPermissionDenied.message':
    'Vantor needs the camera so the clerk can see the property. Press Try again and allow the camera.',
  'errors.cameraPermissionDenied.settingsMessage':
    'The camera is turned off for Vantor. Press Try again to open the settings, allow the camera, then come back.',
  'errors.cameraPermissionDenied.browserMessage':
    "This site may not use the camera. Allow it in the browser's site settings (the icon beside the address), then press Try again.",
  'errors.audioPermissionDenied.title': 'Microphone not allowed',
  'errors.audioPermissionDenied.message':
    'Vantor needs the microphone so the clerk can hear you. Press Try again and allow the microphone.',
  'errors.audioPermissionDenied.settingsMessage':
    'The microphone is turned off for Vantor. Press Try again to open the settings, allow the microphone, then come back.',
  'errors.audioPermissionDenied.browserMessage':
    "This site may not use the microphone. Allow it in the browser's site settings (the icon beside the address), then press Try again.",
  'errors.failedToSetUpChannel.title': 'Unable to establish connection',
  'errors.failedToSetUpChannel.message': 'Unable to establish connection for the call',
  'errors.cameraDevicesNotAvailable.title': 'Camera Devices Not Found',
  'errors.cameraDevicesNotAvailable.message':
    'Could not find any suitable camera devices for Vantor',
  'errors.cameraSourceNotFound.title': 'Camera Not Found',
  'errors.cameraSourceNotFound.message': 'Could not find camera on this device',
  'errors.cameraMeetingRequirementsNotFound.title': 'No Suitable Camera Found',
  'errors.cameraMeetingRequirementsNotFound.message':
    'Device does not have a camera that meets the requirements for Vantor',
  'errors.cameraMediaStreamNotFound.title': 'Camera Stream Not Found',
  'errors.cameraMediaStreamNotFound.message': 'Could not find the camera stream for the camera',
  'errors.streamFailedToStart.title': 'Unable to start the call',
  'errors.streamFailedToStart.message': 'The call could not be started. Please try again.',
  'errors.streamFailedToStop.title': 'Unable to end the call',
  'errors.streamFailedToStop.message':
    'The call could not be ended properly. Please close the app.',
  'errors.mute.title': 'Unable to change the microphone',
  'errors.mute.message': 'The microphone could not be muted or unmuted. Please try again.',
  'errors.unableToCreatePeerConnection.title': 'Unable to connect to the clerk',
  'errors.unableToCreatePeerConnection.message': 'A connection to the clerk could not be set up.',
  'errors.invalidCode.title': 'Invalid Code',
  'errors.invalidCode.message':
    "The code you've entered is incorrect or has expired. Please check your code and try again",
  'errors.streamPreconditionNotMet.title': 'Unable to prepare call',
  'errors.streamPreconditionNotMet.message': 'Unable to prepare call as previous step failed',
  'errors.apiGenericError.title': 'Connection problem',
  'errors.apiGenericError.message':
    'The inspection service could not be reached. Check your internet connection and try again.',
  'errors.unableToParseNetworkJsonResponse.title': 'Unexpected answer',
  'errors.unableToParseNetworkJsonResponse.message':
    'The inspection service sent an answer the app could not read. Please try again.',
  'errors.networkConnectionFailed.title': 'No connection',
  'errors.networkConnectionFailed.message':
    "We couldn't connect. Check your internet connection and try again.",
  'errors.inspectionServiceUnreachable.title': 'No connection',
  'errors.inspectionServiceUnreachable.message':
    "We couldn't reach the inspection service. Check your internet connection and try again.",
  'call.waitingForParticipants': 'Waiting for others',
  'call.status.clerkConnected': 'The clerk is connected',
  'call.status.viewersConnected': '$count viewers are connected',
  'call.status.reconnecting': 'Reconnecting…',
  'call.elsewhere.message': 'This call continues on another device',
  'call.elsewhere.continueHere': 'Continue here',
  'call.controls.mute': 'Mute microphone',
  'call.controls.unmute': 'Unmute microphone',
  'call.controls.muted': 'Muted',
  'call.controls.microphoneMuted': 'Microphone muted',
  'call.controls.microphoneOn': 'Microphone on',
  'call.controls.takePhoto': 'Take photo',
  'call.controls.hangUp': 'Hang up',
  'call.photos.one': '1 photo taken',
  'call.photos.many': '$count photos taken',
  'call.photos.waitingOne': 'Taking 1 more photo…',
  'call.photos.waitingMany': 'Taking $count more photos…',
  'call.photos.refused': 'One moment: the last photos are still being taken',
  'ui.button.done': 'Done',
  'ui.button.login': 'Login',
  'ui.button.loggingIn': 'Logging In',
  'ui.button.startCall': 'Start Call',
  'ui.button.returnToLogin': 'Return to Login',
  'ui.button.tryAgain': 'Try again',
  'ui.button.privacyPolicy': 'Privacy Policy',
  'ui.button.cancel': 'Cancel',
  'ui.button.rejoinCall': 'Rejoin the call',
  'ui.login.blurb':
    "Please wait for the link for the call to be sent to you.\nIf you've been given a code please enter it.",
  'ui.login.stillTrying.first': 'The inspection server is slow to answer. Still trying…',
  'ui.login.stillTrying.backup': 'Still trying, now with the backup server…',
  'ui.preparing.header.title': 'Preparing Call',
  'ui.preparing.header.code': 'Call Code: $code',
  'ui.preparing.header.subtitle':
    'Preparing your call. Once this is finished you will be able to start your call',
  'ui.preparing.details.code': 'Call Code: $code',
  'ui.preparing.stages.notRun': 'Not started, as an earlier step did not finish',
  'ui.preparing.stages.cameraPermission.stageTitle': 'Camera Permission',
  'ui.preparing.stages.cameraPermission.loadingMessage': 'Checking Camera Permission',
  'ui.preparing.stages.cameraPermission.successMessage': 'Camera Permission Granted',
  'ui.preparing.stages.audioPermission.stageTitle': 'Audio Permission',
  'ui.preparing.stages.audioPermission.loadingMessage': 'Checking Audio Permission',
  'ui.preparing.stages.audioPermission.successMessage': 'Audio Permission Granted',
  'ui.preparing.stages.serverConnection.stageTitle': 'Server Connection',
  'ui.preparing.stages.serverConnection.loadingMessage': 'Connecting to Server',
  'ui.preparing.stages.serverConnection.successMessage': 'Connected to Server',
  'ui.preparing.stages.camera.stageTitle': 'Camera',
  'ui.preparing.stages.camera.loadingMessage': 'Preparing Camera',
  'ui.preparing.stages.camera.successMessage': 'Camera Ready',
  'ui.preparing.stages.stream.stageTitle': 'Call',
  'ui.preparing.stages.stream.loadingMessage': 'Preparing Call',
  'ui.preparing.stages.stream.successMessage': 'Call Ready to Start',
  'ui.ready.header.title': 'Ready to Start',
  'ui.ready.details.code': 'Call Code: $code',
  'ui.ready.details.contact': 'Speaking with: $contactName',
  'ui.ready.details.time': 'At: $conductDate',
  'ui.ready.details.address': '$address',
  'ui.callFinished.header.title': 'Call Finished',
  'ui.callFinished.header.subtitle': 'The call has ended\nThank you for using Vantor',
  'ui.callFinished.header.body': 'The call has ended\nThank you for using Vantor',
  'ui.callFinished.uploadFinished.title': 'Upload Finished',
  'ui.callFinished.uploadFinished.subtitle':
    'All images have been uploaded\nYou can now close the app\nThank you for using Vantor',
  'ui.callFinished.uploadFinished.body': 'All photos have been uploaded, you can now close the app',
  'ui.callFinished.uploading.title': 'Uploading Photos',
  'ui.callFinished.uploading.progress': 'Uploading $notUploaded of $totalImages',
  'ui.callFinished.uploading.body': 'Please keep the app open until all images have been uploaded',
  'ui.callFinished.uploadFailed.one': '1 photo could not be uploaded',
  'ui.callFinished.uploadFailed.many': '$count photos could not be uploaded',
  'ui.callFinished.uploadFailed.uploadedOne': '1 photo has been uploaded',
  'ui.callFinished.uploadFailed.uploadedMany': '$count photos have been uploaded',
  'ui.callFinished.uploadFailed.body': 'Please let the clerk know. You can now close the app',
  'ui.callFinished.noPhotos.body':
    'No photos were taken during this call, you can now close the app',
  'ui.input.code.placeholder': 'Call Code',
  'ui.input.code.label': 'Call code',
  'ui.input.code.hint': 'Enter your call code, at least $count characters, to log in',
  'permission.camera.title': 'Allow the camera',
  'permission.camera.message':
    'Vantor needs the camera so the clerk can see the property during the call.',
  'permission.audio.title': 'Allow the microphone',
  'permission.audio.message':
    'Vantor needs the microphone so the clerk can hear you during the call.',
  'permission.response.positive': 'Allow',
  'permission.response.negative': 'Not now',
};

/** The entries of the locale "test_lang", laid over English. */
const TEST_LANGUAGE: Record<string, string> = {
  'test.1': 'Test translation 1',
  'test.singular': 'Clerk',
  'test.plural': 'Clerks',
  'test.withTemplate': 'This should have a templated $word',
  'test.withTemplates': 'This should have $count',
  'test.withTemplateMultiple': '$word should have a templated $word',
  'test.overrideable': 'this is not overriden',
  'test.symbols': 'test ($value)',
};

describe('texts', () => {
  // The comparison works in both directions: a key missing from the language fails, and so does a
  // key that ENGLISH lacks. A new text therefore needs an entry in ENGLISH as well as in the
  // dictionary and the catalogue. The order of keys plays no part, since `toEqual` ignores it for
  // objects.
  it('English gives every key exactly its text', () => {
    expect(getLanguage('en')).toEqual(ENGLISH);
  });

  // The keys of TEST_LANGUAGE all begin with 'test.', so none meets an English key in the spread
  // and the expected object keeps every English text as it is. An English text changed by the test
  // language would show up as a difference, as would a ninth entry.
  it('the test language adds its eight entries to English and replaces none', () => {
    expect(getLanguage('test_lang')).toEqual({ ...ENGLISH, ...TEST_LANGUAGE });
  });

  // This follows the path a screen takes: a value from LOCALISATIONS goes to `translate`, and the
  // English text must come back. Two cases differ from plain look-up. The alert buttons pass 'Ok',
  // 'Cancel' and 'Confirm', which are not keys, and must come back unchanged. Texts with
  // placeholders get no values here, so '$count photos taken' is expected with its '$count' still
  // in place.
  it('every entry of LOCALISATIONS, and the blurb by its key, translates to its text', () => {
    // The two date formats are patterns that are looked up, not texts that are translated.
    const named = ([key]: [string, string]) => key.includes('.');
    // The blurb is added by hand because the catalogue has no entry for it while ENGLISH does;
    // without this pair the result would be one key short and the comparison would fail.
    const entries: [string, string][] = [
      ...Object.entries(keyEntries),
      ['ui.login.blurb', 'ui.login.blurb'],
    ];
    // Each pair keeps its dotted key and swaps the value for the translation, so a failure names
    // the key concerned. The filter drops 'shortDateTimeFormat' and 'shortDateFormat', the only
    // keys without a dot.
    const shown = entries.filter(named).map(([key, value]) => [key, translate(value)]);
    // The expected side goes through the same filter, or the two date formats would be reported as
    // missing.
    expect(Object.fromEntries(shown)).toEqual(
      Object.fromEntries(Object.entries(ENGLISH).filter(named)),
    );
  });
});

// A text that is one dotted run of names looks like a key, and the person would see it raw.
const KEY_LIKE = /^\w+(\.\w+)+$/;

describe('English dictionary', () => {
  // This catches a key pasted in where a text belongs, such as 'errors.mute.title'. The pattern
  // must match the whole text, so 'Done' passes for want of a dot, and a sentence passes because
  // of its spaces. Different keys may share a text, as the two 'No connection' titles do.
  it('gives every entry a text of its own, none of them key-like', () => {
    // The whole pair is kept, not just the text, so that a failure prints the key to look for.
    const keyLike = Object.entries(englishEntries).filter(([, text]) => KEY_LIKE.test(text));
    expect(keyLike).toEqual([]);
  });

  // Only this test looks at order, and only at the top level: arrays are compared position by
  // position, whereas the object comparisons elsewhere ignore it. A new top-level group has to be
  // added to this list at its place in the dictionary.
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
  // Together with the next test this fixes the catalogue: first its set of keys, then the value
  // each one holds. A key present on one side only fails here, and so does a blurb entry added to
  // the catalogue, which the translation test would let through.
  it('has every English entry but the blurb', () => {
    // Both lists are sorted because array comparison depends on order, and the two sources need
    // not declare their entries alike. `Object.keys` and `filter` return new arrays, so sorting in
    // place leaves the shared entries untouched.
    expect(Object.keys(keyEntries).sort()).toEqual(
      Object.keys(englishEntries)
        .filter((key) => key !== 'ui.login.blurb')
        .sort(),
    );
  });

  // A slip in copying would otherwise go unseen by the key comparison: `unmute` holding
  // 'call.controls.mute' has the right key but would show the wrong label.
  it('holds each entry own key, except the alert buttons', () => {
    // Entries whose value equals their path drop out, as 'ui.button.done' does; 'alert.ok' stays
    // because its value is 'Ok'.
    const otherValues = Object.entries(keyEntries).filter(([key, value]) => key !== value);
    // The exceptions are exact as well: giving an alert button its own key, such as 'alert.ok',
    // would remove it from the left side and fail the test.
    expect(Object.fromEntries(otherValues)).toEqual({
      'alert.ok': 'Ok',
      'alert.cancel': 'Cancel',
      'alert.confirm': 'Confirm',
    });
  });
});
