import { focusManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OrientationUtils } from '../call/orientation';
import { Configuration, translate } from '../localisation';
import type { AppStateStatus } from '../platform/appState/types';
import App from './App';
import './queryClient';

// The device's own reader stays; the phone's native locale module cannot run here.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'test_lang', regionCode: null }],
}));

const appStateListeners: ((state: AppStateStatus) => void)[] = [];
jest.mock('../platform/appState', () => ({
  appStateService: {
    subscribe: (listener: (state: AppStateStatus) => void) => {
      appStateListeners.push(listener);
      return () => appStateListeners.splice(appStateListeners.indexOf(listener), 1);
    },
  },
}));

test("the root starts on Login in the device's locale and unlocks orientations", async () => {
  const unlock = jest.spyOn(OrientationUtils, 'unlockOrientations');
  render(<App />);
  expect(await screen.findByText('V1.1.1')).toBeTruthy();
  // Read once, at the first screen's first text: what that screen showed was in this locale.
  expect(Configuration.getLocale()).toBe('test_lang');
  expect(translate('test.1')).toBe('Test translation 1');
  expect(unlock).toHaveBeenCalled();
});

test('queries follow the app state while any is watched', () => {
  const stopWatching = focusManager.subscribe(() => {});

  const changeTo = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));
  changeTo('background');
  expect(focusManager.isFocused()).toBe(false);
  changeTo('active');
  expect(focusManager.isFocused()).toBe(true);
  changeTo('inactive');
  expect(focusManager.isFocused()).toBe(false);

  stopWatching();
  expect(appStateListeners).toHaveLength(0);
});
