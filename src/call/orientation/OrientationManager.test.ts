/*
 * Checks OrientationManager against a fake orientation service, so a test can act as the phone and
 * read back which lock was set. Readings come in through the fake's emitters, which exercise the
 * subscriptions made by start, or through _onOrientationChanged directly when a test has to wait
 * for the change to finish. The manager remembers its last good orientation between readings, so
 * the order of readings within a test matters. Each test builds its own manager and fake, so
 * nothing carries over.
 */
import { createFakeOrientationService } from '../../../testing/doubles/fakeOrientationService';
import { OrientationManager } from './OrientationManager';
import { Orientation, type OrientationState } from '../../platform/orientation/orientationValues';

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets pending
 * async work in the manager run first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The manager is not started here: it has read nothing, subscribed to nothing and still holds its
 * initial UNKNOWN and PORTRAIT.
 */
function setUp(initial?: Parameters<typeof createFakeOrientationService>[0]) {
  const fake = createFakeOrientationService(initial);
  const manager = new OrientationManager(fake.service);
  return { fake, manager };
}

/**
 * start() does not wait for the change it reports itself, so the extra flush lets that one settle
 * before a test adds listeners.
 */
async function started(initial?: Parameters<typeof createFakeOrientationService>[0]) {
  const setup = setUp(initial);
  await setup.manager.start();
  await flush();
  return setup;
}

beforeEach(() => {
  // The manager logs each change; the spy keeps the output quiet and lets a test assert on the
  // logged value.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start', () => {
  test('before the first reading: raw UNKNOWN, last good PORTRAIT', () => {
    // The fake's device value differs from both defaults, which shows that constructing a manager
    // reads nothing.
    const { manager } = setUp({ device: Orientation.LANDSCAPE_LEFT });
    expect(manager.getRawOrientation()).toBe('UNKNOWN');
    expect(manager.getLastGoodOrientation()).toBe('PORTRAIT');
  });

  test('unlocks, reads the device orientation and subscribes to both kinds of change', async () => {
    const fake = createFakeOrientationService({ device: Orientation.LANDSCAPE_RIGHT });
    // Locked beforehand, so that the null lock below can only come from start() unlocking.
    await fake.service.lockPortrait();
    const manager = new OrientationManager(fake.service);
    await manager.start();

    expect(fake.state.lock).toBeNull();
    expect(manager.getRawOrientation()).toBe('LANDSCAPE-RIGHT');
    expect(manager.getLastGoodOrientation()).toBe('LANDSCAPE-RIGHT');
    expect(fake.listenerCounts()).toEqual({ device: 1, interface: 1 });
    expect(console.debug).toHaveBeenCalledWith('Orientation changed', 'LANDSCAPE-RIGHT');
  });

  test.each([Orientation.PORTRAIT_UPSIDEDOWN, Orientation.FACE_UP, Orientation.UNKNOWN])(
    'a device reading of UNKNOWN is replaced by the interface orientation (%s)',
    async (interfaceOrientation) => {
      // The interface reading is taken as it is, good or not: with UNKNOWN from both sources the
      // raw orientation stays UNKNOWN.
      const { manager } = await started({
        device: Orientation.UNKNOWN,
        interface: interfaceOrientation,
      });
      expect(manager.getRawOrientation()).toBe(interfaceOrientation);
    },
  );

  test('a known device reading wins over the interface orientation', async () => {
    const { manager } = await started({
      device: Orientation.FACE_DOWN,
      interface: Orientation.LANDSCAPE_LEFT,
    });
    // FACE-DOWN is a known reading, so the interface is not asked. It is not an upright position
    // either, so the last good orientation keeps its initial PORTRAIT.
    expect(manager.getRawOrientation()).toBe('FACE-DOWN');
    expect(manager.getLastGoodOrientation()).toBe('PORTRAIT');
  });

  test('device and interface changes both reach the listeners', async () => {
    const { fake, manager } = await started();
    const listener = jest.fn();
    manager.addListener(listener);

    // The same value from both sources counts as two changes, because the manager does not compare
    // a reading with the one before. Listeners run synchronously inside the emit, so no flush is
    // needed.
    fake.emitDevice(Orientation.LANDSCAPE_LEFT);
    fake.emitInterface(Orientation.LANDSCAPE_LEFT);

    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('changes', () => {
  test('a non-good reading keeps the last good orientation and still calls the listeners', async () => {
    const { fake, manager } = await started();
    const seen: OrientationState[] = [];
    manager.addListener((state) => {
      seen.push(state);
    });

    // One good reading, then two that are not: LANDSCAPE names no side, so like FACE_UP it moves
    // only the raw value.
    fake.emitDevice(Orientation.LANDSCAPE_LEFT);
    fake.emitDevice(Orientation.FACE_UP);
    fake.emitDevice(Orientation.LANDSCAPE);

    expect(seen).toEqual([
      { rawOrientation: 'LANDSCAPE-LEFT', lastGoodOrientation: 'LANDSCAPE-LEFT' },
      { rawOrientation: 'FACE-UP', lastGoodOrientation: 'LANDSCAPE-LEFT' },
      { rawOrientation: 'LANDSCAPE', lastGoodOrientation: 'LANDSCAPE-LEFT' },
    ]);
    expect(manager.getRawOrientation()).toBe('LANDSCAPE');
    expect(manager.getLastGoodOrientation()).toBe('LANDSCAPE-LEFT');
  });

  test('a listener added twice is called once per change; removing it once removes it', async () => {
    const { manager } = await started();
    const listener = jest.fn();
    manager.addListener(listener);
    manager.addListener(listener);

    await manager._onOrientationChanged(Orientation.PORTRAIT);
    expect(listener).toHaveBeenCalledTimes(1);

    // Had the second addListener stored a duplicate, the count above would be 2.
    manager.removeListener(listener);
    await manager._onOrientationChanged(Orientation.LANDSCAPE_RIGHT);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('listeners are called in order without waiting, and the change waits for all of them', async () => {
    const { manager } = await started();
    const calls: string[] = [];
    // A placeholder until the first listener runs and puts its promise's resolve function here.
    let releaseFirst = () => undefined as void;
    manager.addListener(async () => {
      calls.push('first called');
      await new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      calls.push('first finished');
    });
    manager.addListener(() => {
      calls.push('second called');
    });

    let changeFinished = false;
    // Not awaited yet: the change cannot finish before releaseFirst is called further down, so
    // awaiting it here would hang the test.
    const change = manager._onOrientationChanged(Orientation.PORTRAIT_UPSIDEDOWN).then(() => {
      changeFinished = true;
    });
    // Gives the change every chance to finish, so the false below means it is really held by the
    // first listener.
    await flush();
    expect(calls).toEqual(['first called', 'second called']);
    expect(changeFinished).toBe(false);

    releaseFirst();
    await change;
    expect(calls).toEqual(['first called', 'second called', 'first finished']);
  });

  test('a failing listener fails the change, after the others were called with the new state', async () => {
    const { manager } = await started();
    const later = jest.fn();
    // This throws synchronously. The manager calls listeners through an async method, which turns
    // the throw into a rejection, so the loop still reaches the next listener.
    manager.addListener(() => {
      throw new Error('listener broke');
    });
    manager.addListener(later);

    await expect(manager._onOrientationChanged(Orientation.LANDSCAPE_LEFT)).rejects.toThrow(
      'listener broke',
    );
    expect(later).toHaveBeenCalledWith({
      rawOrientation: 'LANDSCAPE-LEFT',
      lastGoodOrientation: 'LANDSCAPE-LEFT',
    });
    // The new orientation is stored before any listener runs, and a failure does not roll it back.
    expect(manager.getLastGoodOrientation()).toBe('LANDSCAPE-LEFT');
  });
});

describe('locking', () => {
  test.each([
    [Orientation.PORTRAIT, 'PORTRAIT'],
    [Orientation.PORTRAIT_UPSIDEDOWN, 'PORTRAIT'],
    [Orientation.LANDSCAPE_LEFT, 'LANDSCAPE-LEFT'],
    [Orientation.LANDSCAPE_RIGHT, 'LANDSCAPE-RIGHT'],
  ])('%s locks to %s', async (orientation, lock) => {
    // No start is needed, since the lock follows from the argument alone and not from any reading.
    const { fake, manager } = setUp();
    await manager.lockToOrientation(orientation);
    expect(fake.state.lock).toBe(lock);
    expect(await manager.isLocked()).toBe(true);
  });

  test.each([
    Orientation.UNKNOWN,
    Orientation.FACE_UP,
    Orientation.FACE_DOWN,
    Orientation.LANDSCAPE,
  ])('%s changes nothing and an earlier lock stays', async (orientation) => {
    const { fake, manager } = setUp();
    // Two halves: with no lock set, none appears; with LANDSCAPE-RIGHT set, the same call neither
    // replaces nor releases it.
    await manager.lockToOrientation(orientation);
    expect(await manager.isLocked()).toBe(false);

    await manager.lockToOrientation(Orientation.LANDSCAPE_RIGHT);
    await manager.lockToOrientation(orientation);
    expect(fake.state.lock).toBe('LANDSCAPE-RIGHT');
  });

  test('locks to the raw or to the last good orientation, and unlocks', async () => {
    const { fake, manager } = await started();
    fake.emitDevice(Orientation.LANDSCAPE_LEFT);
    // Now raw is FACE-UP and last good is LANDSCAPE-LEFT, so the two lock methods below must give
    // different results.
    fake.emitDevice(Orientation.FACE_UP);

    await manager.lockToCurrentRawOrientation();
    expect(fake.state.lock).toBeNull();

    await manager.lockToLastGoodOrientation();
    expect(fake.state.lock).toBe('LANDSCAPE-LEFT');

    await manager.unlockOrientations();
    expect(await manager.isLocked()).toBe(false);
  });
});

// Upside down is not portrait for isPortrait, although lockToOrientation and select both treat it
// as portrait.
test.each<[Orientation, boolean, boolean]>([
  [Orientation.PORTRAIT, true, false],
  [Orientation.PORTRAIT_UPSIDEDOWN, false, false],
  [Orientation.LANDSCAPE, false, true],
  [Orientation.LANDSCAPE_LEFT, false, true],
  [Orientation.LANDSCAPE_RIGHT, false, true],
  [Orientation.FACE_UP, false, false],
  [Orientation.FACE_DOWN, false, false],
  [Orientation.UNKNOWN, false, false],
])('%s: isPortrait %s, isLandscape %s', (orientation, portrait, landscape) => {
  const { manager } = setUp();
  expect(manager.isPortrait(orientation)).toBe(portrait);
  expect(manager.isLandscape(orientation)).toBe(landscape);
});

describe('select', () => {
  // The two shapes select accepts: one landscape value for both sides, or one for each side.
  const twoWay = { portrait: 'P', landscape: 'L' };
  const threeWay = { portrait: 'P', landscape_left: 'LL', landscape_right: 'LR' };

  test.each<[Orientation, string | null, string | null]>([
    [Orientation.PORTRAIT, 'P', 'P'],
    [Orientation.PORTRAIT_UPSIDEDOWN, 'P', 'P'],
    [Orientation.LANDSCAPE_LEFT, 'L', 'LL'],
    [Orientation.LANDSCAPE_RIGHT, 'L', 'LR'],
    [Orientation.LANDSCAPE, 'L', null],
    [Orientation.UNKNOWN, null, null],
    [Orientation.FACE_UP, null, null],
    [Orientation.FACE_DOWN, null, null],
  ])('raw %s gives %s, or %s from the three-way map', async (orientation, two, three) => {
    // Selecting by the raw value is what makes the null rows possible; the last good orientation
    // would still be PORTRAIT there and give P. LANDSCAPE gives null from the three-way map
    // because that map has no plain landscape key.
    const { manager } = await started();
    await manager._onOrientationChanged(orientation);
    expect(manager.select(twoWay, true)).toBe(two);
    expect(manager.select(threeWay, true)).toBe(three);
  });

  test('without the raw flag the last good orientation is used', async () => {
    const { manager } = await started();
    await manager._onOrientationChanged(Orientation.LANDSCAPE_RIGHT);
    // Raw is now FACE-DOWN while the last good orientation stays LANDSCAPE-RIGHT, so the flag
    // alone decides between LR and null.
    await manager._onOrientationChanged(Orientation.FACE_DOWN);

    expect(manager.select(threeWay)).toBe('LR');
    expect(manager.select(threeWay, true)).toBeNull();
  });

  // The shape is checked before the orientation is looked at: the last three maps fail even though
  // the current PORTRAIT has a value in them.
  test.each<[string, Record<string, string>, string]>([
    ['only landscape', { landscape: 'L' }, 'Needs PORTRAIT to be valid'],
    [
      'only portrait',
      { portrait: 'P' },
      'Need either LANDSCAPE or LANDSCAPE_RIGHT/LEFT to be valid',
    ],
    [
      'landscape and a side',
      { portrait: 'P', landscape: 'L', landscape_left: 'LL' },
      'Need either LANDSCAPE or LANDSCAPE_RIGHT/LEFT to be valid',
    ],
    [
      'one side only',
      { portrait: 'P', landscape_left: 'LL' },
      'Need either LANDSCAPE or LANDSCAPE_RIGHT/LEFT to be valid',
    ],
  ])('a map with %s fails', (_name, map, message) => {
    const { manager } = setUp();
    // Passing an Error makes Jest compare the whole message, where a plain string would also match
    // a part of it.
    expect(() => manager.select(map)).toThrow(new Error(message));
  });

  test('keys in capitals pass the checks but find nothing', () => {
    const { manager } = setUp();
    // The check upper-cases the keys, but the lookup uses the lower-case key portrait on the map
    // as given.
    expect(manager.select({ PORTRAIT: 'P', LANDSCAPE: 'L' })).toBeNull();
  });

  test.each([false, 0, ''])('an empty value (%p) gives null', (empty) => {
    const { manager } = setUp();
    // The unstarted manager selects portrait, and any falsy value there becomes null, so callers
    // cannot tell an empty string, 0 or false from a missing one.
    expect(manager.select({ portrait: empty, landscape: 'L' })).toBeNull();
  });
});
