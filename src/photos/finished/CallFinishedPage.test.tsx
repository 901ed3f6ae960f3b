/*
 * Renders the finished page over the real store and checks which block it picks from the upload
 * statuses: none taken, uploading, finished or refused. Tests seed the statuses before rendering,
 * then change them through store actions inside act, as upload events would while the page shows.
 * Fake timers step the bar's animation by exact milliseconds. The rejoin tests mount the page in a
 * real stack above Login, because the button acts through the shared navigation ref.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../navigation/navigationRef';
import { ImageUploadStatus, useVantorStore, type StreamCredentials } from '../../store';
import { CallFinishedPage } from './CallFinishedPage';

const FINISHED = 'All photos have been uploaded, you can now close the app';
const KEEP_OPEN = 'Please keep the app open until all images have been uploaded';

/**
 * Replaces the whole map, with keys numbered by position: the third status belongs to photo-2,
 * which is how later store actions address it.
 */
function setUploads(statuses: ImageUploadStatus[]) {
  useVantorStore.setState({
    imageUploads: Object.fromEntries(statuses.map((status, i) => [`photo-${i}`, status])),
  });
}

/**
 * The fill's style is an array of utility classes and the animated width, so it is flattened
 * before the width can be read.
 */
const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).width;
/** The fill in per cent. */
const filled = () => parseFloat(String(fillWidth()));

/**
 * Inside act, so that what the animation's timers change is applied before the next assertion.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const { PENDING, UPLOADING, UPLOADED, FAILED } = ImageUploadStatus;

const CREDENTIALS: StreamCredentials = {
  accessKeyId: 'AKIATEST',
  secretAccessKey: 'secret',
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
  apiUrl: 'http://127.0.0.1:4101/',
  code: 'DEMO1234',
};

// The store is a module-level singleton that outlives each test, so uploads left by one would be
// counted by the next.
beforeEach(() => {
  jest.useFakeTimers();
  useVantorStore.setState({ imageUploads: {} });
});
afterEach(() => jest.useRealTimers());

test('no photos: the call has ended, and no upload is claimed', () => {
  render(<CallFinishedPage />);
  expect(screen.getByText('Call Finished')).toBeTruthy();
  expect(screen.getByText('The call has ended\nThank you for using Vantor')).toBeTruthy();
  expect(
    screen.getByText('No photos were taken during this call, you can now close the app'),
  ).toBeTruthy();
  expect(screen.queryByText(FINISHED)).toBeNull();
  expect(screen.queryByTestId('progress-bar')).toBeNull();
});

// Two of five is 0.4, hence 40 %. The checks at 499 ms and 500 ms pin the duration from both
// sides: a shorter animation would already be full, a longer one would not be there yet.
test('two of five uploaded: 2/5 and the bar fills from empty to 40 % over 500 ms', () => {
  setUploads([UPLOADED, UPLOADED, PENDING, UPLOADING, PENDING]);
  render(<CallFinishedPage />);
  expect(screen.getByText('Uploading Photos')).toBeTruthy();
  expect(screen.getByText('2/5')).toBeTruthy();
  expect(screen.getByText(KEEP_OPEN)).toBeTruthy();
  expect(fillWidth()).toBe('0%');
  advance(250);
  expect(filled()).toBeGreaterThan(0);
  advance(249);
  expect(filled()).toBeLessThan(40);
  advance(1);
  expect(fillWidth()).toBe('40%');

  act(() => useVantorStore.getState().setImageUploadUploaded('photo-2'));
  expect(screen.getByText('3/5')).toBeTruthy();
  // The bar keeps one animated value across renders, so the second run starts from 40 % and not
  // from empty, and takes another 500 ms to reach 60 %.
  advance(250);
  expect(filled()).toBeGreaterThan(40);
  advance(249);
  expect(filled()).toBeLessThan(60);
  advance(1);
  expect(fillWidth()).toBe('60%');
});

test('photos that are UPLOADING are not uploaded: five of them show 0/5 and an empty bar', () => {
  setUploads([UPLOADING, UPLOADING, UPLOADING, UPLOADING, UPLOADING]);
  render(<CallFinishedPage />);
  expect(screen.getByText('0/5')).toBeTruthy();
  // Longer than the 500 ms animation, so an empty bar here is its final state and not merely its
  // start.
  advance(600);
  expect(fillWidth()).toBe('0%');
});

test('when the last photo is uploaded the uploading block gives way at once', () => {
  setUploads([UPLOADED, UPLOADING]);
  render(<CallFinishedPage />);
  act(() => useVantorStore.getState().setImageUploadUploaded('photo-1'));
  expect(screen.queryByTestId('uploading')).toBeNull();
  expect(screen.getByText(FINISHED)).toBeTruthy();
});

// The unknown id is added as uploaded, so 1/2 becomes 2/3: one more uploaded and one more in
// total.
test('a photo uploaded that was never queued raises both counts', () => {
  setUploads([UPLOADED, PENDING]);
  render(<CallFinishedPage />);
  act(() => useVantorStore.getState().setImageUploadUploaded('from-an-earlier-run'));
  expect(screen.getByText('2/3')).toBeTruthy();
});

describe('photos the server refused for good', () => {
  test('are counted apart while others upload, and the bar runs over the others only', () => {
    setUploads([UPLOADED, FAILED, UPLOADING]);
    render(<CallFinishedPage />);
    // Three photos less the refused one leave two to count, of which one is uploaded: 1/2, and a
    // bar at 50 %.
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText(KEEP_OPEN)).toBeTruthy();
    expect(screen.getByText('1 photo could not be uploaded')).toBeTruthy();
    advance(600);
    expect(fillWidth()).toBe('50%');
  });

  // Singular and plural are separate texts, so counts of one and two are tried for both lines. The
  // first case has no uploaded photo and expects no line about one.
  test.each([
    [[FAILED], ['1 photo could not be uploaded']],
    [
      [FAILED, FAILED, UPLOADED],
      ['2 photos could not be uploaded', '1 photo has been uploaded'],
    ],
    [
      [FAILED, UPLOADED, UPLOADED],
      ['1 photo could not be uploaded', '2 photos have been uploaded'],
    ],
  ])('once only refused ones remain (%j), stop asking to keep the app open', (statuses, texts) => {
    setUploads(statuses);
    render(<CallFinishedPage />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Please let the clerk know. You can now close the app')).toBeTruthy();
    expect(screen.queryByText(KEEP_OPEN)).toBeNull();
    expect(screen.queryByText(FINISHED)).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  // A refusal lowers the photos still to come just as a success does; were it not so, the page
  // would ask to keep the app open for a photo that never arrives.
  test('the last photo on its way being refused ends the wait at once', () => {
    setUploads([UPLOADED, UPLOADING]);
    render(<CallFinishedPage />);
    act(() => useVantorStore.getState().setImageUploadFailed('photo-1'));
    expect(screen.queryByTestId('uploading')).toBeNull();
    expect(screen.getByText('1 photo could not be uploaded')).toBeTruthy();
  });
});

describe('rejoining', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Prints the route parameter it was given, so a test can see that the code reached Login.
  function LoginStandIn({ route }: { route: { params?: { rejoin?: string } } }) {
    return <Text>{`login ${route.params?.rejoin ?? 'without a code'}`}</Text>;
  }
  // Login is the initial route and the finished page is pushed on top, which gives popTo a Login
  // screen to return to.
  function renderAfterCall() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="CallFinished" component={CallFinishedPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate('CallFinished'));
  }

  test("offers to rejoin with the call's code, back on the Login screen beneath", () => {
    useVantorStore.setState({ streamCredentials: { ...CREDENTIALS, code: 'DEMO1234' } });
    renderAfterCall();
    fireEvent.press(screen.getByText('Rejoin the call'));
    act(() => jest.runOnlyPendingTimers());
    // A single route proves the finished page was popped and Login not pushed a second time. Only
    // name and params are matched, since each route also carries a generated key.
    expect(navigationRef.getState()?.routes).toEqual([
      expect.objectContaining({ name: 'Login', params: { rejoin: 'DEMO1234' } }),
    ]);
    expect(screen.getByText('login DEMO1234')).toBeTruthy();
  });

  test('without a call code there is nothing to rejoin', () => {
    // Without credentials there is no call code, and the button renders nothing while the rest of
    // the page stays.
    useVantorStore.setState({ streamCredentials: null });
    renderAfterCall();
    expect(screen.getByText('Call Finished')).toBeTruthy();
    expect(screen.queryByTestId('rejoin-call')).toBeNull();
  });
});
