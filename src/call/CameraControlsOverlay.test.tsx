import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { VantorStream } from '../streaming/VantorStream';
import type { VantorMediaStream } from '../store';
import { CameraControlsOverlay } from './CameraControlsOverlay';

// The label is seen, not read: the button's own name says the same.
const VISUAL_ONLY = { includeHiddenElements: true };
const CONTROLS_LABELS = {
  mute: 'Mute microphone',
  unmute: 'Unmute microphone',
  hangUp: 'Hang up',
} as const;

type FakeTrack = { kind: string; enabled: boolean; readyState: string; stop(): void };

function fakeTrack(kind: string): FakeTrack {
  return {
    kind,
    enabled: true,
    readyState: 'live',
    stop() {
      this.readyState = 'ended';
    },
  };
}

// Stands in for the camera's stream: the session only reads and flips its tracks.
function fakeStream(tracks: FakeTrack[]): VantorMediaStream {
  return {
    id: 'camera',
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    addTrack: () => undefined,
  } as unknown as VantorMediaStream;
}

afterEach(() => {
  VantorStream.stop();
  jest.restoreAllMocks();
});

function renderOverlay(initialOrientation: 'PORTRAIT' | 'LANDSCAPE-RIGHT' = 'PORTRAIT') {
  const navigate = jest.fn();
  render(
    <CameraControlsOverlay navigation={{ navigate }} initialOrientation={initialOrientation} />,
  );
  return navigate;
}

describe('mute', () => {
  test('each press flips the glyph and the microphone track, leaving video alone', () => {
    const audio = fakeTrack('audio');
    const video = fakeTrack('video');
    VantorStream.setMediaStream(fakeStream([audio, video]));
    renderOverlay();

    expect(screen.getByTestId('icon-microphone')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.mute));
    expect(screen.getByTestId('icon-microphone-slash')).toBeTruthy();
    expect(audio.enabled).toBe(false);

    fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.unmute));
    expect(screen.getByTestId('icon-microphone')).toBeTruthy();
    expect(audio.enabled).toBe(true);

    expect(video.enabled).toBe(true);
    expect([audio.readyState, video.readyState]).toEqual(['live', 'live']);
  });

  test('two presses tell the session true, then false', () => {
    VantorStream.setMediaStream(fakeStream([fakeTrack('audio')]));
    const setAudioMuted = jest.spyOn(VantorStream, 'setAudioMuted');
    renderOverlay();
    const button = screen.getByLabelText(CONTROLS_LABELS.mute);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(setAudioMuted.mock.calls).toEqual([[true], [false]]);
  });

  test('without a media stream the session refuses, and the button keeps the real state', () => {
    const setAudioMuted = jest.spyOn(VantorStream, 'setAudioMuted');
    renderOverlay();
    fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.mute));
    expect(setAudioMuted).toHaveBeenCalledWith(true);
    expect(setAudioMuted.mock.results[0]?.value).toBeInstanceOf(Error);
    expect(screen.getByTestId('icon-microphone')).toBeTruthy();
    expect(screen.getByLabelText(CONTROLS_LABELS.mute)).toBeTruthy();
    expect(screen.queryByText('Muted', VISUAL_ONLY)).toBeNull();
    expect(screen.getByTestId('mute-announcement')).toHaveTextContent('');
  });

  test('while muted, a visible label says so, and each change is announced', () => {
    VantorStream.setMediaStream(fakeStream([fakeTrack('audio')]));
    renderOverlay();
    const announcement = screen.getByTestId('mute-announcement');
    expect(announcement.props.accessibilityLiveRegion).toBe('polite');
    expect(announcement).toHaveTextContent('');

    fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.mute));
    expect(screen.getByText('Muted', VISUAL_ONLY)).toBeTruthy();
    expect(announcement).toHaveTextContent('Microphone muted');

    fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.unmute));
    expect(screen.queryByText('Muted', VISUAL_ONLY)).toBeNull();
    expect(announcement).toHaveTextContent('Microphone on');
  });
});

test('hang-up stops the session, camera included, before moving to CallFinished', () => {
  const audio = fakeTrack('audio');
  const video = fakeTrack('video');
  VantorStream.setMediaStream(fakeStream([audio, video]));
  const stop = jest.spyOn(VantorStream, 'stop');
  const seenAtNavigation: unknown[] = [];
  const navigate = jest.fn(() => {
    seenAtNavigation.push(stop.mock.calls.length, video.readyState, VantorStream.getMediaStream());
  });
  render(<CameraControlsOverlay navigation={{ navigate }} initialOrientation="PORTRAIT" />);

  fireEvent.press(screen.getByLabelText(CONTROLS_LABELS.hangUp));

  expect(navigate).toHaveBeenCalledTimes(1);
  expect(navigate).toHaveBeenCalledWith('CallFinished');
  expect(seenAtNavigation).toEqual([1, 'ended', undefined]);
});

test.each([
  ['PORTRAIT', 'row', { bottom: 0, left: 0, right: 0 }],
  ['LANDSCAPE-RIGHT', 'column', { top: 0, bottom: 0, left: 0 }],
] as const)(
  'started %s, mute, shutter and hang-up stand in a %s',
  (orientation, direction, edges) => {
    renderOverlay(orientation);
    const controls = screen.getByTestId('camera-controls');
    expect(StyleSheet.flatten(controls.props.style)).toMatchObject({
      position: 'absolute',
      ...edges,
    });

    const line = screen.getByTestId('camera-controls-line');
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      flexDirection: direction,
      justifyContent: 'space-between',
    });
    const order = line.children.map((child: (typeof line.children)[number]) =>
      typeof child === 'string' ? child : (child.props.testID ?? child.props.accessibilityLabel),
    );
    expect(order).toEqual(['mute-button', 'shutter-slot', CONTROLS_LABELS.hangUp]);
    // The shutter's square is there, empty, until a shutter is given.
    expect(screen.getByTestId('shutter-slot').children).toEqual([]);
  },
);

test.each([CONTROLS_LABELS.mute, CONTROLS_LABELS.hangUp])(
  '%s takes presses over its whole 80-point square, not only on its glyph',
  (label) => {
    renderOverlay();
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style)).toMatchObject({
      width: 80,
      height: 80,
      alignItems: 'center',
      justifyContent: 'center',
    });
  },
);

test('a shutter given to the overlay stands in the middle square', () => {
  render(
    <CameraControlsOverlay
      navigation={{ navigate: jest.fn() }}
      initialOrientation="PORTRAIT"
      shutter={<Text>shutter</Text>}
    />,
  );
  expect(screen.getByTestId('shutter-slot')).toHaveTextContent('shutter');
});
