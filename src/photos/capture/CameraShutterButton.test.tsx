/*
 * Exercises the shutter button by pressing it on a rendered screen, with the camera, the uploader
 * and the log functions mocked and the store real. A press travels through the store's capture
 * flag and the mocked capture, and its outcome is read from what the uploader and the log
 * received. The clock is faked, so a test must advance it between presses that should count
 * separately, and must flush promises before looking at results. The later tests hold captures
 * open to check queueing, refusal and unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppErrorUnknown } from '../../errors';
import { logError, logInfo } from '../../logging';
import { photoCapture, type PhotoFile } from '../../platform/photoCapture';
import { useVantorStore, type Inspection, type StreamCredentials } from '../../store';
import { CameraShutterButton } from './CameraShutterButton';
import { Uploader } from '../upload/Uploader';

const SHUTTER_LABEL = 'Take photo';

jest.mock('../../platform/photoCapture', () => ({ photoCapture: { takePhoto: jest.fn() } }));
jest.mock('../upload/Uploader', () => ({
  Uploader: { uploadImage: jest.fn(async () => undefined) },
}));
// The other exports stay real; just the two functions the assertions read are replaced.
jest.mock('../../logging', () => ({
  ...jest.requireActual('../../logging'),
  logInfo: jest.fn(),
  logError: jest.fn(),
}));

const takePhoto = jest.mocked(photoCapture.takePhoto);
const uploadImage = jest.mocked(Uploader.uploadImage);
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so another kind of UUID fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const photo = (n: number): PhotoFile => ({ path: `photos/${n}.jpg`, width: 640, height: 480 });

/**
 * Defaults apply to undefined alone, so an explicit null gets through and removes the whole
 * inspection or credentials object. The store outlives each test, hence the flag is reset here
 * too.
 */
function setSession({
  apiKey = 'key-1' as string | null,
  apiUrl = 'http://127.0.0.1:4101/' as string | null,
} = {}) {
  useVantorStore.setState({
    isCapturingPhoto: false,
    inspection: apiKey === null ? null : ({ apiKey } as Inspection),
    streamCredentials: apiUrl === null ? null : ({ apiUrl } as StreamCredentials),
  });
}

/**
 * Compares the whole message, so the 'onShutterPressed result' entries are not counted as presses.
 */
const shutterPresses = () =>
  jest.mocked(logInfo).mock.calls.filter(([, message]) => message === 'onShutterPressed').length;
const loggedResults = () =>
  jest.mocked(logInfo).mock.calls.filter(([, message]) => message === 'onShutterPressed result')
    .length;
const isCapturing = () => useVantorStore.getState().isCapturingPhoto;

/** Lets the capture's promise chain finish. */
async function flush() {
  await act(async () => {
    // Promise callbacks are not driven by the fake clock, so awaiting resolved promises runs them
    // while the time stands still. Five turns bound how long a chain this can finish.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function press() {
  fireEvent.press(screen.getByLabelText(SHUTTER_LABEL));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations: the uploader's async stub survives, and so
  // does a takePhoto implementation until a later test replaces it.
  jest.clearAllMocks();
  setSession();
});
afterEach(() => jest.useRealTimers());

test('a press takes a photo and queues it with the attachment URL, a new UUID and the time', async () => {
  jest.setSystemTime(new Date('2026-12-23T10:15:30.123Z'));
  takePhoto.mockResolvedValueOnce(photo(1));
  render(<CameraShutterButton />);
  press();
  // Checked before the flush: the flag must go up within the press itself, not once the camera
  // answers.
  expect(isCapturing()).toBe(true);
  await flush();

  expect(takePhoto).toHaveBeenCalledWith(null, {});
  expect(uploadImage).toHaveBeenCalledTimes(1);
  const [apiKey, url, filePath, uuid, takenAt] = uploadImage.mock.calls[0] ?? [];
  // The session's URL ends in a slash, and the expected one has a single slash before the path.
  expect([apiKey, url, filePath]).toEqual([
    'key-1',
    'http://127.0.0.1:4101/app-remote/attachment',
    'photos/1.jpg',
  ]);
  expect(uuid).toMatch(UUID_V4);
  expect(takenAt).toBe('2026-12-23T10:15:30.123Z');
  expect(takenAt).toMatch(ISO_UTC_MS);
  expect(jest.mocked(logInfo)).toHaveBeenCalledWith('camera', 'onShutterPressed result', photo(1));
  expect(isCapturing()).toBe(false);
});

test('two photos in one call get two UUIDs and two queue entries', async () => {
  takePhoto.mockResolvedValueOnce(photo(1)).mockResolvedValueOnce(photo(2));
  render(<CameraShutterButton />);
  press();
  await flush();
  // Moves the clock on so that the second press is not dropped as a double press.
  jest.advanceTimersByTime(100);
  press();
  await flush();
  const uuids = uploadImage.mock.calls.map((call) => call[3]);
  expect(uuids).toHaveLength(2);
  expect(new Set(uuids).size).toBe(2);
  expect(uploadImage.mock.calls.map((call) => call[2])).toEqual(['photos/1.jpg', 'photos/2.jpg']);
});

test.each([
  ['no api key', { apiKey: null }],
  ['no api URL', { apiUrl: null }],
])('with %s the photo is taken and logged but not queued', async (_label, session) => {
  setSession(session);
  takePhoto.mockResolvedValueOnce(photo(1));
  render(<CameraShutterButton />);
  press();
  await flush();
  expect(takePhoto).toHaveBeenCalledTimes(1);
  expect(jest.mocked(logInfo)).toHaveBeenCalledWith('camera', 'onShutterPressed result', photo(1));
  expect(uploadImage).not.toHaveBeenCalled();
  expect(isCapturing()).toBe(false);
});

// The setups are functions so that each answer is queued inside its own test; queued while the
// table is built, they would be used up by earlier tests.
test.each([
  ['answers an error', () => takePhoto.mockResolvedValueOnce(new AppErrorUnknown())],
  ['throws', () => takePhoto.mockRejectedValueOnce(new Error('camera gone'))],
])(
  'a capture that %s is logged, nothing is queued, and the next press works',
  async (_label, fail) => {
    fail();
    render(<CameraShutterButton />);
    press();
    await flush();
    expect(logError).toHaveBeenCalledTimes(1);
    expect(loggedResults()).toBe(0);
    expect(uploadImage).not.toHaveBeenCalled();
    expect(isCapturing()).toBe(false);

    takePhoto.mockResolvedValueOnce(photo(2));
    jest.advanceTimersByTime(100);
    press();
    await flush();
    expect(uploadImage).toHaveBeenCalledTimes(1);
  },
);

// The first press sets the flag, which renews the handler and its filter: the second press
// reaches the new handler and is turned away by the flag.
test('two presses 30 ms apart take one photo', async () => {
  // Answers every call, so a wrongly started second capture would also succeed and show in both
  // counts.
  takePhoto.mockResolvedValue(photo(1));
  render(<CameraShutterButton />);
  press();
  jest.advanceTimersByTime(30);
  press();
  await flush();
  expect(takePhoto).toHaveBeenCalledTimes(1);
  expect(uploadImage).toHaveBeenCalledTimes(1);
});

/** Captures that answer when the test says. */
function heldCaptures() {
  const finishers: ((value: PhotoFile) => void)[] = [];
  takePhoto.mockImplementation(() => new Promise((resolve) => finishers.push(resolve)));
  return {
    // Counts captures started so far; it does not fall when one ends.
    running: () => finishers.length,
    async finishNext(n: number) {
      // Capture 0 answers with photos/1.jpg. An index that was never started does nothing.
      finishers[n]?.(photo(n + 1));
      await flush();
    },
  };
}

test('presses during a capture each make a photo once the one before has ended', async () => {
  const captures = heldCaptures();
  const states: { waiting: number; refused: boolean }[] = [];
  render(<CameraShutterButton onStateChange={(state) => states.push(state)} />);
  press();
  await flush();
  for (let i = 0; i < 2; i += 1) {
    jest.advanceTimersByTime(60);
    press();
  }
  await flush();
  expect(shutterPresses()).toBe(3);
  // One capture at a time: the other two wait their turn.
  expect(captures.running()).toBe(1);
  expect(states.at(-1)).toEqual({ waiting: 2, refused: false });

  // The flush inside finishNext lets the next waiting capture start, so its finisher exists by the
  // next turn.
  for (let n = 0; n < 3; n += 1) await captures.finishNext(n);
  expect(captures.running()).toBe(3);
  expect(uploadImage.mock.calls.map((call) => call[2])).toEqual([
    'photos/1.jpg',
    'photos/2.jpg',
    'photos/3.jpg',
  ]);
  expect(states.at(-1)).toEqual({ waiting: 0, refused: false });
  expect(isCapturing()).toBe(false);
});

test('past three waiting presses a press is turned away and told of for 2 seconds', async () => {
  const captures = heldCaptures();
  const states: { waiting: number; refused: boolean }[] = [];
  render(<CameraShutterButton onStateChange={(state) => states.push(state)} />);
  // Presses fall at 0, 60, 120, 180 and 240 ms: the first captures, three wait and the fifth is
  // refused. The loop ends at 300 ms.
  for (let i = 0; i < 5; i += 1) {
    press();
    jest.advanceTimersByTime(60);
  }
  await flush();
  expect(states.at(-1)).toEqual({ waiting: 3, refused: true });
  // This reaches 1,960 ms after the refused press, still inside the 2 seconds; the next 100 ms
  // reach 2,060 and pass them.
  jest.advanceTimersByTime(1_900);
  expect(states.at(-1)?.refused).toBe(true);
  jest.advanceTimersByTime(100);
  expect(states.at(-1)).toEqual({ waiting: 3, refused: false });

  // The first capture and the three waiting ones: four photos for five presses.
  for (let n = 0; n < 5; n += 1) await captures.finishNext(n);
  expect(uploadImage).toHaveBeenCalledTimes(4);
});

test('presses still waiting when the call ends are not taken', async () => {
  const captures = heldCaptures();
  const { unmount } = render(<CameraShutterButton />);
  press();
  jest.advanceTimersByTime(60);
  press();
  await flush();
  unmount();
  // The capture already under way is still uploaded after the unmount, while the waiting press
  // never reaches the camera.
  await captures.finishNext(0);
  expect(captures.running()).toBe(1);
  expect(uploadImage).toHaveBeenCalledTimes(1);
});

test('drawn as a 58.6-point square of three circles, with a label', () => {
  const { UNSAFE_root } = render(<CameraShutterButton style="mt-2" />);
  const shutter = screen.getByLabelText(SHUTTER_LABEL);
  expect(StyleSheet.flatten(shutter.props.style)).toMatchObject({
    width: 58.6,
    height: 58.6,
    marginTop: 8,
  });
  const circles = UNSAFE_root.findAll(
    (node: ReturnType<typeof screen.getByTestId>) =>
      node.props.r !== undefined && typeof node.props.fill === 'string',
  );
  // Products such as 0.9 × 28.8 may be inexact in floating point, so radii are rounded before the
  // exact comparison.
  const drawn = circles.map(({ props }: ReturnType<typeof screen.getByTestId>) => [
    props.cx,
    props.cy,
    Number(props.r.toFixed(2)),
    props.fill,
  ]);
  // The side is 2 × 28.8 + 1 = 58.6; the inner radii are 0.9 and 0.8 of 28.8. Order matters, as
  // later circles are painted over earlier ones.
  expect(drawn).toEqual([
    [28.8, 28.8, 28.8, '#FFFFFF'],
    [28.8, 28.8, 25.92, '#000000'],
    [28.8, 28.8, 23.04, '#FFFFFF'],
  ]);
});
