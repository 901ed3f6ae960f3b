import { focusManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OrientationUtils } from '../call/orientation';
import type { AppStateStatus } from '../platform/appState/types';
import App from './App';
import './queryClient';

const appStateListeners: ((state: AppStateStatus) => void)[] = [];
jest.mock('../platform/appState', () => ({
  appStateService: {
    subscribe: (listener: (state: AppStateStatus) => void) => {
      appStateListeners.push(listener);
      return () => appStateListeners.splice(appStateListeners.indexOf(listener), 1);
    },
  },
}));

test('the root starts on Login and unlocks orientations', async () => {
  const unlock = jest.spyOn(OrientationUtils, 'unlockOrientations');
  render(<App />);
  expect(await screen.findByText('V1.1.1')).toBeTruthy();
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
