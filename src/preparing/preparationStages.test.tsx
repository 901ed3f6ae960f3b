import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { requestMultiple } from 'react-native-permissions';

import { AppErrorCameraPermissionDenied } from '../errors';
import { useVantorStore, type StreamCredentials } from '../store';
import {
  AppPermission,
  CAMERA_PERMISSIONS,
  buildCameraPermissions,
} from '../devices/AppPermission';
import { fakeCamera } from '../devices/testing/fakeCamera';
import { IOS_CAMERA, IOS_MICROPHONE, fakePermissions } from '../devices/testing/fakePermissions';
import { useAudioPermissionsQuery } from './useAudioPermissionsQuery';
import { cameraPermissionsTask, useCameraPermissionsQuery } from './useCameraPermissionsQuery';
import { useCameraQuery } from './useCameraQuery';
import { useStreamQuery } from './useStreamQuery';
import { VantorStream } from '../streaming/VantorStream';

const ANDROID_CAMERA = 'android.permission.CAMERA';
const ANDROID_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const android = { CAMERA: ANDROID_CAMERA, Audio: 'mic', ExternalStorage: ANDROID_STORAGE };

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

const credentials = (accessKeyId: string): StreamCredentials => ({
  accessKeyId,
  secretAccessKey: SECRET,
  region: 'eu-west-2',
  channelArn: 'arn:channel',
  apiUrl: 'http://127.0.0.1:4101/',
  code: 'DEMO1',
});

const init = jest.spyOn(VantorStream, 'init');

beforeEach(() => {
  jest.clearAllMocks();
  init.mockResolvedValue(true);
  fakePermissions({ [IOS_CAMERA]: 'granted', [IOS_MICROPHONE]: 'granted' });
  fakeCamera({ width: 2048, height: 1536 });
  useVantorStore.setState({ streamCredentials: credentials('AKID1') });
});

function useStages() {
  const cameraPermission = useCameraPermissionsQuery();
  const audioPermission = useAudioPermissionsQuery(cameraPermission);
  const camera = useCameraQuery(cameraPermission, audioPermission);
  const stream = useStreamQuery(cameraPermission, audioPermission, camera);
  return { cameraPermission, audioPermission, camera, stream };
}

function renderStages() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { ...renderHook(useStages, { wrapper }), queryClient };
}

describe('camera permissions', () => {
  test.each([
    ['iOS', false, [IOS_CAMERA]],
    ['Android 29 and later', false, [ANDROID_CAMERA]],
    ['Android 28 and earlier', true, [ANDROID_CAMERA, ANDROID_STORAGE]],
  ])(
    'on %s (storage needed: %p) the camera permissions are %p',
    (_platform, needsStorage, expected) => {
      const identifiers = expected[0] === IOS_CAMERA ? { ...AppPermission } : android;
      expect(buildCameraPermissions(identifiers, needsStorage)).toEqual(expected);
    },
  );

  test('on this phone the list holds the camera alone, and the microphone is asked apart', () => {
    expect(CAMERA_PERMISSIONS).toEqual([IOS_CAMERA]);
    expect(AppPermission.Audio).toBe(IOS_MICROPHONE);
  });

  test('a refused storage permission fails the stage although the camera was granted', async () => {
    fakePermissions({ [ANDROID_CAMERA]: 'granted', [ANDROID_STORAGE]: 'denied' });
    await expect(cameraPermissionsTask([ANDROID_CAMERA, ANDROID_STORAGE])).rejects.toBeInstanceOf(
      AppErrorCameraPermissionDenied,
    );
    expect(requestMultiple).toHaveBeenCalledWith([ANDROID_STORAGE]);
  });
});

test('each stage is keyed by what it depends on', async () => {
  const { result, queryClient } = renderStages();
  await waitFor(() => expect(result.current.stream.data).toBe(true));
  const keys = queryClient
    .getQueryCache()
    .findAll({ predicate: (query) => query.state.data === true })
    .map((query) => query.queryKey);
  expect(keys).toEqual(
    expect.arrayContaining([
      ['permission', [IOS_CAMERA]],
      ['permission', true, IOS_MICROPHONE],
      ['camera', true, true],
      [
        'stream',
        expect.objectContaining({ status: 'success', data: true }),
        expect.objectContaining({ status: 'success', data: true }),
        expect.objectContaining({ status: 'success', data: true }),
        { channelArn: 'arn:channel', region: 'eu-west-2', accessKeyId: 'AKID1' },
      ],
    ]),
  );
});

test('no query key holds the cloud secret, before or after new credentials', async () => {
  const { result, queryClient } = renderStages();
  const keys = () =>
    queryClient
      .getQueryCache()
      .getAll()
      .map((query) => JSON.stringify(query.queryKey));
  await waitFor(() => expect(result.current.stream.data).toBe(true));
  act(() => useVantorStore.setState({ streamCredentials: credentials('AKID2') }));
  await waitFor(() => expect(init).toHaveBeenCalledTimes(2));
  // Both logins' stream stages are in the cache, told apart by what the key holds instead.
  expect(keys().some((key) => key.includes('"AKID1"'))).toBe(true);
  expect(keys().some((key) => key.includes('"AKID2"'))).toBe(true);
  expect(keys().filter((key) => key.includes(SECRET))).toEqual([]);
});

test('new credentials run the stream stage again, and nothing before it', async () => {
  const { result } = renderStages();
  await waitFor(() => expect(result.current.stream.data).toBe(true));
  expect(init).toHaveBeenCalledTimes(1);

  act(() => useVantorStore.setState({ streamCredentials: credentials('AKID2') }));
  await waitFor(() => expect(init).toHaveBeenCalledTimes(2));
  expect(init).toHaveBeenLastCalledWith('AKID2', SECRET, 'eu-west-2', 'arn:channel');
  expect(requestMultiple).toHaveBeenCalledTimes(1);
});
