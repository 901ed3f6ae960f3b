import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { check, checkMultiple, request, requestMultiple } from 'react-native-permissions';
import { mediaDevices } from 'react-native-webrtc';

import { AppErrorUnableToGetSignalingChannelEndpoints } from '../errors';
import { useVantorStore, type StreamCredentials } from '../store';
import { translate } from '../localisation';
import { appSettings } from '../platform/appSettings';
import { appStateService } from '../platform/appState';
import type { AppStateStatus } from '../platform/appState/types';
import { fakeCamera } from '../devices/testing/fakeCamera';
import { IOS_CAMERA, IOS_MICROPHONE, fakePermissions } from '../devices/testing/fakePermissions';
import { renderPreparing } from './testing/renderPreparing';
import * as channelPrefetch from '../streaming/channelPrefetch';
import { VantorStream } from '../streaming/VantorStream';

const credentials: StreamCredentials = {
  accessKeyId: 'AKIDLOCAL',
  secretAccessKey: 'local-secret',
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/DEMO1/1',
  apiUrl: 'http://127.0.0.1:4101/',
  code: 'DEMO1',
};

const ROWS = ['cameraPermission', 'audioPermission', 'camera', 'stream'] as const;
type Row = (typeof ROWS)[number];
const row = (name: Row) => within(screen.getByTestId(`preparing-stage-${name}`));

/** What a row shows: its icon and its text under the title. */
function shown(name: Row) {
  const r = row(name);
  const icon = r.queryByTestId('icon-check')
    ? 'check'
    : r.queryByTestId('icon-close')
      ? 'close'
      : r.queryByTestId('icon-minus-circle')
        ? 'not run'
        : r.queryByTestId('progress-spinner')
          ? 'spinner'
          : 'none';
  const texts = r
    .getAllByText(/.+/)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
  return { icon, texts };
}

const init = jest.spyOn(VantorStream, 'init');
// The lookup ahead goes to the cloud service; here it is only seen to start.
const prefetch = jest.spyOn(channelPrefetch, 'prefetchChannel');

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  init.mockResolvedValue(true);
  prefetch.mockImplementation(() => undefined);
  fakePermissions(
    { [IOS_CAMERA]: 'denied', [IOS_MICROPHONE]: 'denied' },
    {
      [IOS_CAMERA]: 'granted',
      [IOS_MICROPHONE]: 'granted',
    },
  );
  fakeCamera({ width: 1280, height: 960 });
  VantorStream.setMediaStream(undefined);
  useVantorStore.setState({ streamCredentials: credentials, mediaStream: null });
});

afterEach(() => jest.useRealTimers());

/** Lets the stages' promises and timers run for the given time. */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Lets everything run that waits only for the runner's own zero-delay timers (which the fake
 * clock, like Node, fires a millisecond on), not for a retry or the move to "Ready".
 */
async function settle() {
  for (let round = 0; round < 20; round += 1) await elapse(1);
}

test('all rows start on the spinner with their loading message, under the call code', async () => {
  renderPreparing('AB12');
  expect(screen.getByTestId('page-header').props.children).toBe('Preparing Call');
  expect(screen.getByText('Call Code: AB12')).toBeTruthy();
  expect(ROWS.map(shown)).toEqual([
    { icon: 'spinner', texts: ['Camera Permission', 'Checking Camera Permission'] },
    { icon: 'spinner', texts: ['Audio Permission', 'Checking Audio Permission'] },
    { icon: 'spinner', texts: ['Camera', 'Preparing Camera'] },
    { icon: 'spinner', texts: ['Call', 'Preparing Call'] },
  ]);
  await settle();
});

test('the channel is looked up as the screen opens, while the stream stage waits its turn', async () => {
  jest.mocked(requestMultiple).mockImplementation(() => new Promise(() => undefined));
  renderPreparing();
  await settle();
  expect(prefetch).toHaveBeenCalledTimes(1);
  expect(prefetch).toHaveBeenCalledWith(credentials);
  expect(shown('cameraPermission').icon).toBe('spinner');
  expect(init).not.toHaveBeenCalled();
});

test('without stream credentials nothing is looked up', async () => {
  useVantorStore.setState({ streamCredentials: null });
  renderPreparing();
  await settle();
  expect(prefetch).not.toHaveBeenCalled();
});

test('the rows tick in order, and "Ready" shows 1000 ms after the last', async () => {
  // Each prompt answers only when the test says so, to see the rows turn one at a time.
  const prompts: (() => void)[] = [];
  jest
    .mocked(requestMultiple)
    .mockImplementation(
      (ps) =>
        new Promise((resolve) => prompts.push(() => resolve({ [ps[0]!]: 'granted' } as never))),
    );
  jest
    .mocked(request)
    .mockImplementation(() => new Promise((resolve) => prompts.push(() => resolve('granted'))));
  const { currentRoute } = renderPreparing();
  const icons = () => ROWS.map((name) => shown(name).icon);

  await settle();
  expect(icons()).toEqual(['spinner', 'spinner', 'spinner', 'spinner']);
  prompts.shift()?.();
  await settle();
  expect(icons()).toEqual(['check', 'spinner', 'spinner', 'spinner']);
  expect(shown('cameraPermission').texts).toContain('Camera Permission Granted');
  prompts.shift()?.();
  // Millisecond by millisecond, to know when the last row ticked.
  for (let ms = 0; ms < 100 && icons().includes('spinner'); ms += 1) await elapse(1);
  expect(icons()).toEqual(['check', 'check', 'check', 'check']);
  expect(ROWS.map((name) => shown(name).texts[1])).toEqual([
    'Camera Permission Granted',
    'Audio Permission Granted',
    'Camera Ready',
    'Call Ready to Start',
  ]);
  expect(init).toHaveBeenCalledWith(
    credentials.accessKeyId,
    credentials.secretAccessKey,
    credentials.region,
    credentials.channelArn,
  );

  await elapse(999);
  expect(currentRoute()).toBe('Preparing');
  await elapse(1);
  expect(currentRoute()).toBe('Ready');
  expect(screen.getByText('Ready screen')).toBeTruthy();
});

test('the camera stage leaves one stream, with audio, in both the session and the store', async () => {
  renderPreparing();
  await settle();
  const stream = VantorStream.getMediaStream();
  expect(stream).toBeDefined();
  expect(useVantorStore.getState().mediaStream).toBe(stream);
  expect(stream?.getAudioTracks()).toHaveLength(1);
  expect(mediaDevices.getUserMedia).toHaveBeenCalledTimes(2); // high refused, medium opened
});

const NOT_RUN = 'Not started, as an earlier step did not finish';
const buttons = () =>
  ['preparing-try-again', 'preparing-return-to-login'].filter((id) => screen.queryByTestId(id));

test('while the stages run, the screen offers no button', async () => {
  renderPreparing();
  expect(buttons()).toEqual([]);
  await settle();
  expect(buttons()).toEqual([]);
});

test.each([
  ['blocked, so never prompted', 'blocked', 'blocked', 0, 'settingsMessage'],
  ['refused at the prompt for good', 'denied', 'blocked', 1, 'settingsMessage'],
  ['refused at a prompt that may come again', 'denied', 'denied', 1, 'message'],
] as const)(
  'a camera permission %s fails its row; the rows below show they did not run',
  async (_case, state, answer, prompts, message) => {
    fakePermissions({ [IOS_CAMERA]: state, [IOS_MICROPHONE]: 'granted' }, { [IOS_CAMERA]: answer });
    renderPreparing();
    await elapse(5000);
    expect(shown('cameraPermission')).toEqual({
      icon: 'close',
      texts: ['Camera Permission', translate(`errors.cameraPermissionDenied.${message}`)],
    });
    expect(ROWS.slice(1).map(shown)).toEqual([
      { icon: 'not run', texts: ['Audio Permission', NOT_RUN] },
      { icon: 'not run', texts: ['Camera', NOT_RUN] },
      { icon: 'not run', texts: ['Call', NOT_RUN] },
    ]);
    expect(buttons()).toEqual(['preparing-try-again', 'preparing-return-to-login']);
    expect(requestMultiple).toHaveBeenCalledWith(prompts ? [IOS_CAMERA] : []);
    expect(check).not.toHaveBeenCalled();
    expect(mediaDevices.getUserMedia).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  },
);

test('a limited microphone fails the audio row and nothing after it runs', async () => {
  fakePermissions({ [IOS_CAMERA]: 'granted', [IOS_MICROPHONE]: 'limited' });
  renderPreparing();
  await elapse(5000);
  expect(ROWS.map((name) => shown(name).icon)).toEqual(['check', 'close', 'not run', 'not run']);
  expect(shown('audioPermission').texts[1]).toBe(translate('errors.audioPermissionDenied.message'));
  expect(mediaDevices.getUserMedia).not.toHaveBeenCalled();
  expect(init).not.toHaveBeenCalled();
});

test('a camera that cannot be opened is tried again once, then fails; the call row did not run', async () => {
  fakeCamera({ width: 640, height: 480 }, undefined, 'throw');
  renderPreparing();
  await settle();
  expect(mediaDevices.getUserMedia).toHaveBeenCalledTimes(3);
  // Waiting for its retry, the row shows no error and offers nothing yet.
  expect(shown('camera').icon).toBe('spinner');
  expect(shown('stream').icon).toBe('spinner');
  expect(buttons()).toEqual([]);

  await elapse(5000);
  expect(mediaDevices.getUserMedia).toHaveBeenCalledTimes(6);
  expect(shown('camera')).toEqual({
    icon: 'close',
    texts: ['Camera', 'Device does not have a camera that meets the requirements for Vantor'],
  });
  expect(shown('stream')).toEqual({ icon: 'not run', texts: ['Call', NOT_RUN] });
  expect(init).not.toHaveBeenCalled();
});

test('"Try again" after the permission was given runs the failed stage and those after it', async () => {
  fakePermissions(
    { [IOS_CAMERA]: 'denied', [IOS_MICROPHONE]: 'denied' },
    { [IOS_CAMERA]: 'denied' },
  );
  const { currentRoute } = renderPreparing();
  await elapse(5000);
  expect(shown('cameraPermission').icon).toBe('close');

  fakePermissions(
    { [IOS_CAMERA]: 'denied', [IOS_MICROPHONE]: 'denied' },
    { [IOS_CAMERA]: 'granted', [IOS_MICROPHONE]: 'granted' },
  );
  fireEvent.press(screen.getByTestId('preparing-try-again'));
  await settle();
  expect(ROWS.map((name) => shown(name).icon)).toEqual(['check', 'check', 'check', 'check']);
  expect(buttons()).toEqual([]);
  await elapse(1000);
  expect(currentRoute()).toBe('Ready');
});

test('"Try again" for a blocked permission opens the settings and runs the stage on coming back', async () => {
  fakePermissions({ [IOS_CAMERA]: 'blocked', [IOS_MICROPHONE]: 'granted' });
  const open = jest.spyOn(appSettings, 'open').mockResolvedValue(true);
  let toForeground: (state: AppStateStatus) => void = () => undefined;
  jest.spyOn(appStateService, 'subscribe').mockImplementation((listener) => {
    toForeground = listener;
    return () => undefined;
  });
  renderPreparing();
  await elapse(5000);

  fireEvent.press(screen.getByTestId('preparing-try-again'));
  await settle();
  expect(open).toHaveBeenCalledTimes(1);
  // Still in the settings: the stage waits.
  expect(shown('cameraPermission').icon).toBe('close');

  fakePermissions({ [IOS_CAMERA]: 'granted', [IOS_MICROPHONE]: 'granted' });
  act(() => toForeground('active'));
  await settle();
  expect(ROWS.map((name) => shown(name).icon)).toEqual(['check', 'check', 'check', 'check']);
});

test('"Return to Login" releases the camera and the microphone', async () => {
  init.mockResolvedValue(new AppErrorUnableToGetSignalingChannelEndpoints(credentials.channelArn));
  const { currentRoute } = renderPreparing();
  await elapse(5000);
  const stream = VantorStream.getMediaStream();
  expect(stream?.getTracks()).toHaveLength(2);

  fireEvent.press(screen.getByTestId('preparing-return-to-login'));
  await settle();
  expect(currentRoute()).toBe('Login');
  stream?.getTracks().forEach((track) => expect(track.stop).toHaveBeenCalled());
  expect(VantorStream.getMediaStream()).toBeUndefined();
  expect(useVantorStore.getState().mediaStream).toBeNull();
});

test('a channel that cannot be set up fails the call row with its message', async () => {
  init.mockResolvedValue(new AppErrorUnableToGetSignalingChannelEndpoints(credentials.channelArn));
  const { currentRoute } = renderPreparing();
  await elapse(5000);
  expect(ROWS.map((name) => shown(name).icon)).toEqual(['check', 'check', 'check', 'close']);
  expect(currentRoute()).toBe('Preparing');
});

test('"Try again" after a failed channel set-up sets it up again, keeping the camera', async () => {
  init.mockResolvedValueOnce(
    new AppErrorUnableToGetSignalingChannelEndpoints(credentials.channelArn),
  );
  const { currentRoute } = renderPreparing();
  await elapse(5000);
  expect(shown('stream').icon).toBe('close');
  const stream = VantorStream.getMediaStream();
  const captures = jest.mocked(mediaDevices.getUserMedia).mock.calls.length;

  fireEvent.press(screen.getByTestId('preparing-try-again'));
  await settle();
  expect(ROWS.map((name) => shown(name).icon)).toEqual(['check', 'check', 'check', 'check']);
  expect(init).toHaveBeenCalledTimes(2);
  expect(jest.mocked(mediaDevices.getUserMedia).mock.calls.length).toBe(captures);
  expect(VantorStream.getMediaStream()).toBe(stream);
  await elapse(1000);
  expect(currentRoute()).toBe('Ready');
});

test('a channel set-up that is never answered fails the call row after 20 s, with a way on', async () => {
  init.mockReturnValue(new Promise(() => undefined));
  renderPreparing();
  await elapse(19_900);
  expect(shown('stream').icon).toBe('spinner');
  await elapse(200);
  expect(shown('stream')).toEqual({
    icon: 'close',
    texts: ['Call', 'Unable to establish connection for the call'],
  });
  expect(buttons()).toEqual(['preparing-try-again', 'preparing-return-to-login']);
});

test('without credentials the call row yields false: ticked, but the screen stays', async () => {
  useVantorStore.setState({ streamCredentials: null });
  const { currentRoute } = renderPreparing();
  await elapse(5000);
  expect(shown('stream')).toEqual({ icon: 'check', texts: ['Call', 'Call Ready to Start'] });
  expect(init).not.toHaveBeenCalled();
  expect(currentRoute()).toBe('Preparing');
});

test('returning to the foreground runs no finished stage again', async () => {
  renderPreparing();
  await settle();
  const counts = () =>
    [checkMultiple, requestMultiple, check, request, mediaDevices.getUserMedia, init].map(
      (fn) => jest.mocked(fn).mock.calls.length,
    );
  const before = counts();
  const stream = VantorStream.getMediaStream();

  act(() => focusManager.setFocused(false));
  act(() => focusManager.setFocused(true));
  await elapse(5000);

  expect(counts()).toEqual(before);
  expect(VantorStream.getMediaStream()).toBe(stream);
  act(() => focusManager.setFocused(undefined));
});
