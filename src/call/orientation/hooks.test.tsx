/*
 * Runs the three orientation hooks against the app's shared OrientationUtils, with only the
 * platform service beneath it replaced by a fake. A reading emitted on the fake passes through the
 * manager to the mounted hooks, and the tests look at what is rendered or at the fake's lock. The
 * manager and the fake live for the whole file, so state carries over from test to test unless it
 * is reset.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { createFakeOrientationService } from '../../../testing/doubles/fakeOrientationService';
import { OrientationUtils } from './OrientationUtils';
import { Orientation } from '../../platform/orientation/orientationValues';
import { useOrientation } from './useOrientation';
import { useOrientationLock } from './useOrientationLock';
import { useOrientationStyles } from './useOrientationStyles';

// Jest hoists this above the imports, so the fake is in place before OrientationUtils loads and
// starts. The factory therefore loads what it needs itself and uses a plain string for the
// orientation.
jest.mock('../../platform/orientation', () => {
  const { createFakeOrientationService } = jest.requireActual(
    '../../../testing/doubles/fakeOrientationService',
  );
  const fake = createFakeOrientationService({ device: 'PORTRAIT' });
  return { orientationService: fake.service, fake };
});

/**
 * The same fake whose service the shared manager was given, so emitting on it reaches the hooks.
 */
const { fake } = jest.requireMock<{ fake: ReturnType<typeof createFakeOrientationService> }>(
  '../../platform/orientation',
);

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Let the manager's start finish its first reading and subscribe.
  await flush();
});

beforeEach(async () => {
  // Puts both the raw and the last good orientation back to PORTRAIT; act lets any React updates
  // settle.
  await act(async () => fake.emitDevice(Orientation.PORTRAIT));
});

test('useOrientation follows every change, face up included, and stops at unmount', async () => {
  // The spies still call the real methods, so the hook goes on receiving changes.
  const add = jest.spyOn(OrientationUtils, 'addListener');
  const remove = jest.spyOn(OrientationUtils, 'removeListener');
  const { result, unmount } = renderHook(() => useOrientation());
  expect(result.current).toEqual({ rawOrientation: 'PORTRAIT', lastGoodOrientation: 'PORTRAIT' });

  await act(async () => fake.emitDevice(Orientation.LANDSCAPE_LEFT));
  expect(result.current).toEqual({
    rawOrientation: 'LANDSCAPE-LEFT',
    lastGoodOrientation: 'LANDSCAPE-LEFT',
  });

  await act(async () => fake.emitInterface(Orientation.FACE_UP));
  expect(result.current).toEqual({
    rawOrientation: 'FACE-UP',
    lastGoodOrientation: 'LANDSCAPE-LEFT',
  });

  unmount();
  expect(add).toHaveBeenCalledTimes(1);
  // Listeners are removed by identity, so the hook must hand back the very function it added or it
  // would stay registered.
  expect(remove).toHaveBeenCalledWith(add.mock.calls[0]?.[0]);
});

test('useOrientation catches a change that lands between its first drawing and its listener', async () => {
  let turned = false;
  function Probe() {
    const { rawOrientation } = useOrientation();
    // The phone turns after the state was read but before the screen has subscribed.
    if (!turned) {
      // Limits the turn to the first drawing; later ones would otherwise emit again.
      turned = true;
      fake.emitDevice(Orientation.LANDSCAPE_RIGHT);
    }
    return <Text>{rawOrientation}</Text>;
  }
  const screen = render(<Probe />);
  await act(flush);
  // No listener was registered when the phone turned, so this passes only if the hook takes up the
  // manager's state again after the first read.
  expect(screen.getByText('LANDSCAPE-RIGHT')).toBeTruthy();
  screen.unmount();
});

test('useOrientationLock locks to the last good orientation and unlocks when the screen closes', async () => {
  await act(async () => fake.emitDevice(Orientation.LANDSCAPE_RIGHT));
  // A lock to the raw FACE-DOWN would do nothing, so the lock below must come from the last good
  // orientation.
  await act(async () => fake.emitDevice(Orientation.FACE_DOWN));

  const { unmount } = renderHook(() => useOrientationLock());
  await act(flush);
  expect(fake.state.lock).toBe('LANDSCAPE-RIGHT');

  // Turning the phone does not move the lock.
  await act(async () => fake.emitDevice(Orientation.PORTRAIT));
  expect(fake.state.lock).toBe('LANDSCAPE-RIGHT');

  unmount();
  // Unlocking is asynchronous too, so it gets time to finish before the check.
  await act(flush);
  expect(fake.state.lock).toBeNull();
});

test('useOrientationStyles picks again when the orientation or the values change', async () => {
  function Probe({ portrait, landscape }: { portrait: string; landscape: string }) {
    return <Text>{useOrientationStyles(portrait, landscape)}</Text>;
  }
  const screen = render(<Probe portrait="tall" landscape="wide" />);
  expect(screen.getByText('tall')).toBeTruthy();

  await act(async () => fake.emitDevice(Orientation.LANDSCAPE_LEFT));
  expect(screen.getByText('wide')).toBeTruthy();

  // Face up keeps the last upright choice.
  await act(async () => fake.emitDevice(Orientation.FACE_UP));
  expect(screen.getByText('wide')).toBeTruthy();

  // Only the value changes here, not the orientation, so a result remembered per orientation would
  // wrongly stay at wide.
  screen.rerender(<Probe portrait="tall" landscape="broad" />);
  expect(screen.getByText('broad')).toBeTruthy();

  // Upside down uses the portrait value.
  await act(async () => fake.emitDevice(Orientation.PORTRAIT_UPSIDEDOWN));
  expect(screen.getByText('tall')).toBeTruthy();
});
