import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useKeepAwake } from 'expo-keep-awake';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { installNodeFetch } from '../api/testing/nodeFetch';
import { startTestServer, type TestServer } from '../api/testing/testServer';
import type { RootStackParamList } from '../navigation/navigationRef';
import { AppErrorSignalingClientIsNull } from '../errors';
import { unloadGuard } from '../platform/unloadGuard';
import { FakeSignalingChannel } from '../streaming/testing/FakeSignalingChannel';
import { VantorSignalingClient } from '../streaming/VantorSignalingClient';
import { VantorStream } from '../streaming/VantorStream';
import { useVantorStore, type StreamCredentials, type VantorMediaStream } from '../store';
import { CallPage } from './CallPage';
import { OrientationUtils } from './orientation';

const CONTROLS_LABELS = { mute: 'Mute microphone', hangUp: 'Hang up' } as const;

const Stack = createNativeStackNavigator<RootStackParamList>();

function CallFinishedStandIn(): React.JSX.Element {
  return <Text>call finished</Text>;
}

function renderCall() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Call" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Call" component={CallPage} />
        <Stack.Screen name="CallFinished" component={CallFinishedStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

type FakeTrack = { kind: string; enabled: boolean; readyState: string; stop(): void };

function fakeStream(): { stream: VantorMediaStream; tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = ['video', 'audio'].map((kind) => ({
    kind,
    enabled: true,
    readyState: 'live',
    stop() {
      this.readyState = 'ended';
    },
  }));
  const stream = {
    id: 'camera',
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    addTrack: () => undefined,
    toURL: () => 'camera-stream-url',
  } as unknown as VantorMediaStream;
  return { stream, tracks };
}

let server: TestServer;
let restoreFetch: () => void;
let credentials: StreamCredentials;
const initialState = useVantorStore.getState();

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startTestServer();
  credentials = {
    accessKeyId: 'AKIDEXAMPLE',
    secretAccessKey: 'secret',
    region: 'eu-west-2',
    channelArn: 'arn:aws:kinesisvideo:eu-west-2:1:channel/demo/1',
    apiUrl: server.url,
    code: 'DEMO1234',
  };
});

afterAll(async () => {
  await server.close();
  restoreFetch();
});

beforeEach(() => {
  server.received.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  VantorStream.stop();
  useVantorStore.setState(initialState, true);
  jest.restoreAllMocks();
});

const startRequests = () => server.received.filter((r) => r.rawUrl === '/app-remote/start');

test('without a media stream the screen stays black and nothing is started', async () => {
  const start = jest.spyOn(VantorStream, 'start');
  useVantorStore.getState().setStreamCredentials(credentials);
  renderCall();

  expect(screen.queryByTestId('camera-preview')).toBeNull();
  expect(screen.queryByLabelText(CONTROLS_LABELS.hangUp)).toBeNull();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(start).not.toHaveBeenCalled();
  expect(startRequests()).toEqual([]);
});

test('with stream and credentials the call starts; a session without a channel is logged and the server still hears of it', async () => {
  const { stream } = fakeStream();
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setMediaStream(stream);
  renderCall();

  await waitFor(() => expect(startRequests()).toHaveLength(1));
  const [request] = startRequests();
  expect(request?.method).toBe('POST');
  expect(JSON.parse(request?.body ?? '')).toEqual({ key: 'DEMO1234' });
  expect(request?.headers['x-api-key']).toBeUndefined();
  expect(request?.headers['x-app-version']).toBe('1.1.1');
  expect(VantorStream.getMediaStream()).toBe(stream);
  // The session had no signaling client; the test server's 404 answer is not looked at.
  expect(console.error).toHaveBeenCalledWith(expect.any(AppErrorSignalingClientIsNull));
  expect(console.error).toHaveBeenCalledTimes(1);
});

test('a channel that throws as it opens is logged; the server still hears of the call and the preview shows', async () => {
  const failure = new Error('Client is already open, opening, or closing');
  jest.spyOn(VantorStream, 'start').mockImplementation(() => {
    throw failure;
  });
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setMediaStream(fakeStream().stream);
  renderCall();

  await waitFor(() => expect(startRequests()).toHaveLength(1));
  expect(console.error).toHaveBeenCalledWith(failure);
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
});

test('the preview is a 4:3 frame of the window, with the controls over it', async () => {
  const { stream } = fakeStream();
  useVantorStore.getState().setMediaStream(stream);
  renderCall();

  const { width } = Dimensions.get('window');
  const preview = screen.getByTestId('camera-preview');
  expect(preview.props.streamURL).toBe('camera-stream-url');
  expect(preview.props.objectFit).toBe('cover');
  expect(StyleSheet.flatten(preview.props.style)).toEqual({
    minWidth: width,
    maxWidth: width,
    minHeight: width * (4 / 3),
    maxHeight: width * (4 / 3),
  });
  expect(screen.getByLabelText(CONTROLS_LABELS.mute)).toBeTruthy();
});

test('while the screen shows the orientation is locked and the screen kept awake', () => {
  const lock = jest.spyOn(OrientationUtils, 'lockToLastGoodOrientation');
  const unlock = jest.spyOn(OrientationUtils, 'unlockOrientations');
  const view = renderCall();
  expect(lock).toHaveBeenCalledTimes(1);
  expect(unlock).not.toHaveBeenCalled();
  expect(useKeepAwake).toHaveBeenCalled();
  view.unmount();
  expect(unlock).toHaveBeenCalledTimes(1);
});

test('the screen lightens while a photo is being taken, and the flash takes no presses', async () => {
  const { stream } = fakeStream();
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setMediaStream(stream);
  renderCall();
  await waitFor(() => expect(startRequests()).toHaveLength(1));
  expect(screen.queryByTestId('shutter-flash')).toBeNull();

  act(() => useVantorStore.getState().setIsCapturingPhoto(true));
  expect(screen.getByTestId('shutter-flash').props.pointerEvents).toBe('none');
  act(() => useVantorStore.getState().setIsCapturingPhoto(false));
  expect(screen.queryByTestId('shutter-flash')).toBeNull();
});

test('hang-up ends the call and moves on to CallFinished', async () => {
  const { stream, tracks } = fakeStream();
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setMediaStream(stream);
  renderCall();
  await waitFor(() => expect(startRequests()).toHaveLength(1));

  fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.hangUp));

  expect(await screen.findByText('call finished')).toBeTruthy();
  expect(tracks.map((track) => track.readyState)).toEqual(['ended', 'ended']);
  expect(VantorStream.getMediaStream()).toBeUndefined();
});

test('the hang-up lets go of the tab: the screen beneath the finished one no longer guards it', async () => {
  const release = jest.fn();
  const hold = jest.spyOn(unloadGuard, 'hold').mockReturnValue(release);
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setMediaStream(fakeStream().stream);
  renderCall();
  await waitFor(() => expect(startRequests()).toHaveLength(1));
  expect(hold).toHaveBeenCalledTimes(1);
  expect(release).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.hangUp));
  await screen.findByText('call finished');
  expect(release).toHaveBeenCalledTimes(1);
  expect(hold).toHaveBeenCalledTimes(1);
  hold.mockRestore();
});

test('taken over by another device, the screen says so instead of the call, and Continue here takes it back', async () => {
  const { stream, tracks } = fakeStream();
  const channel = new FakeSignalingChannel();
  const client = new VantorSignalingClient(channel, VantorStream);
  VantorStream.signalingClient = client;
  try {
    useVantorStore.getState().setStreamCredentials(credentials);
    useVantorStore.getState().setMediaStream(stream);
    renderCall();
    await waitFor(() => expect(startRequests()).toHaveLength(1));
    act(() => channel.opened());

    act(() => {
      channel.emit('takenOver');
      channel.closed();
    });
    expect(screen.getByText('This call continues on another device')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByLabelText(CONTROLS_LABELS.hangUp)).toBeNull();
    expect(tracks.map((track) => track.readyState)).toEqual(['live', 'live']);
    expect(channel.opens).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Continue here' }));
    expect(channel.opens).toBe(2);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('This call continues on another device')).toBeNull();
  } finally {
    client.dispose();
    VantorStream.signalingClient = undefined;
  }
});
