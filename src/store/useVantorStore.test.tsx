/*
 * Drives the real store through its setters and checks the result twice: directly through the
 * selectors, and through the hooks in rendered components. The groups cover the upload counts, the
 * records set at login and how often a component is redrawn. All tests share one store, so it is
 * put back to its initial state before each of them.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { Text } from 'react-native';

import {
  useApiKey,
  useApiUrl,
  useCallCode,
  useCameraInitialOrientation,
  useImagesNotUploaded,
  useImagesToUpload,
  useImagesToUploadProgress,
  useInspectionAddress,
  useInspectionConductDate,
  useInspectionContactDetails,
  useMediaStream,
  useSetImageUploadPending,
  useStreamCredentials,
  useTotalImagesToUploadCount,
} from './hooks';
import { ImageUploadStatus } from './ImageUploadStatus';
import { selectImagesToUpload, selectImagesToUploadProgress } from './selectors';
import type { Inspection, StreamCredentials, VantorMediaStream } from './types';
import { useVantorStore } from './useVantorStore';

const inspection: Inspection = {
  apiKey: 'key-1',
  address: { line1: '1 High Street', city: 'Leeds', postCode: 'LS1 1AA' },
  clerkName: 'Sam Clerk',
  inspectionId: 42,
  conductDate: DateTime.fromISO('2026-01-02T10:30:00Z'),
};

const credentials: StreamCredentials = {
  accessKeyId: 'AKID',
  secretAccessKey: 'secret',
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:1:channel/c/1',
  apiUrl: 'http://127.0.0.1:4101/',
  code: 'ABCD',
};

/**
 * Reads the state anew on each call. A state object kept in a variable would still show the old
 * values after a setter has run.
 */
const state = () => useVantorStore.getState();

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so nothing a test added
  // survives.
  act(() => useVantorStore.setState(useVantorStore.getInitialState(), true));
});

describe('image upload counts', () => {
  const { PENDING, UPLOADING, UPLOADED, FAILED } = ImageUploadStatus;
  // For the row with one refused, one uploading and one uploaded, the total is 3, uploaded is 3 -
  // 1 - 1 = 1, and progress is 1 / (3 - 1) = 1/2. With a single refused photo the divisor would be
  // 0; the selector raises it to 1, which gives 0.
  test.each<[string, ImageUploadStatus[], number, number, number, number, number]>([
    // name, statuses, total, not uploaded (on their way), uploaded, failed, progress
    ['no photos', [], 0, 0, 0, 0, 0],
    ['one of each status but failed', [UPLOADED, UPLOADING, PENDING], 3, 2, 1, 0, 1 / 3],
    ['all uploaded', [UPLOADED, UPLOADED], 2, 0, 2, 0, 1],
    // A refused photo is neither waited for nor keeps the bar short of full.
    ['one refused, one uploading', [FAILED, UPLOADING, UPLOADED], 3, 1, 1, 1, 1 / 2],
    ['only refused and uploaded', [FAILED, UPLOADED], 2, 0, 1, 1, 1],
    ['only refused', [FAILED], 1, 0, 0, 1, 0],
  ])('%s', (_name, statuses, total, notUploaded, uploaded, failed, progress) => {
    const setters = {
      [PENDING]: state().setImageUploadPending,
      [UPLOADING]: state().setImageUploadUploading,
      [UPLOADED]: state().setImageUploadUploaded,
      [FAILED]: state().setImageUploadFailed,
    };
    // The index makes each UUID different, so every status in the row gets an entry of its own.
    statuses.forEach((status, index) => setters[status](`uuid-${index}`));

    expect(selectImagesToUpload(state())).toEqual({ total, notUploaded, uploaded, failed });
    expect(selectImagesToUploadProgress(state())).toBeCloseTo(progress);

    // Mounted after the statuses are set, so the first render already shows the final counts and
    // no `act` is needed.
    const { result } = renderHook(() => ({
      total: useTotalImagesToUploadCount(),
      notUploaded: useImagesNotUploaded(),
      record: useImagesToUpload(),
      progress: useImagesToUploadProgress(),
    }));
    expect(result.current.total).toBe(total);
    expect(result.current.notUploaded).toBe(notUploaded);
    expect(result.current.record).toEqual({ total, notUploaded, uploaded, failed });
    expect(result.current.progress).toBeCloseTo(progress);
  });

  // Uploads are stored by UUID, so a repeated one overwrites its entry and the total stays 1.
  test('setting a UUID twice keeps one entry with the last status', () => {
    state().setImageUploadPending('same');
    state().setImageUploadUploaded('same');

    expect(state().imageUploads).toEqual({ same: ImageUploadStatus.UPLOADED });
    expect(selectImagesToUpload(state())).toEqual({
      total: 1,
      notUploaded: 0,
      uploaded: 1,
      failed: 0,
    });
  });

  // A late `PENDING` overwrites `UPLOADED`, and the photo counts as on its way again. Keeping the
  // statuses in order is up to the caller.
  test('the store enforces no order of statuses', () => {
    state().setImageUploadUploaded('a');
    state().setImageUploadPending('a');

    expect(state().imageUploads).toEqual({ a: ImageUploadStatus.PENDING });
  });
});

describe('session records', () => {
  test('before login every inspection and credential selector yields none', () => {
    const { result } = renderHook(() => [
      useStreamCredentials(),
      useApiUrl(),
      useCallCode(),
      useApiKey(),
      useInspectionAddress(),
      useInspectionConductDate(),
      useInspectionContactDetails(),
      useMediaStream(),
    ]);

    // The length has to match the number of hooks listed above. `toEqual` tells null from
    // undefined inside an array, so a selector that lost its `?? null` would fail here.
    expect(result.current).toEqual(Array(8).fill(null));
  });

  test('after login the selectors read the records, and a later login replaces them whole', () => {
    const { result } = renderHook(() => ({
      apiUrl: useApiUrl(),
      code: useCallCode(),
      apiKey: useApiKey(),
      address: useInspectionAddress(),
      conductDate: useInspectionConductDate(),
      clerkName: useInspectionContactDetails(),
    }));

    // `act` flushes the redraw, so `result.current` shows both records when it is read below.
    act(() => {
      state().setInspection(inspection);
      state().setStreamCredentials(credentials);
    });
    expect(result.current).toEqual({
      apiUrl: credentials.apiUrl,
      code: 'ABCD',
      apiKey: 'key-1',
      address: inspection.address,
      conductDate: inspection.conductDate,
      clerkName: 'Sam Clerk',
    });

    act(() => {
      // The new address has a first line only. If the setter merged, the city and postcode of the
      // first login would still be there and the comparison below would fail.
      state().setInspection({ ...inspection, address: { line1: 'Elsewhere' }, clerkName: 'Jo' });
      state().setStreamCredentials({ ...credentials, code: 'WXYZ' });
    });
    expect(result.current.address).toEqual({ line1: 'Elsewhere' });
    expect(result.current.clerkName).toBe('Jo');
    expect(result.current.code).toBe('WXYZ');
  });

  test('a setter leaves the other fields as they are', () => {
    state().setInspection(inspection);
    state().setImageUploadPending('p');
    // The cast is enough because the store is only expected to hand the same object back.
    const stream = { id: 'stream-1' } as unknown as VantorMediaStream;

    state().setMediaStream(stream);
    state().setIsCapturingPhoto(true);

    // `streamCredentials` was never set here, so its null shows that the other setters did not
    // touch it.
    expect(state()).toMatchObject({
      inspection,
      mediaStream: stream,
      isCapturingPhoto: true,
      imageUploads: { p: ImageUploadStatus.PENDING },
      streamCredentials: null,
    });
  });

  test('the camera starts in portrait and stays there through the run', () => {
    const { result } = renderHook(() => useCameraInitialOrientation());
    expect(result.current).toBe('PORTRAIT');

    // None of these setters may change the orientation, which the store holds in its own
    // `cameraState`.
    act(() => {
      state().setInspection(inspection);
      state().setImageUploadPending('x');
      state().setIsCapturingPhoto(true);
    });
    expect(result.current).toBe('PORTRAIT');
  });
});

describe('redrawing', () => {
  // Counts how often a component using the given hook is drawn. It returns a function rather than
  // the number, so that the caller reads the current count after each change.
  function renderCounted(useValue: () => unknown) {
    let renders = 0;
    function Probe() {
      renders += 1;
      return <Text>{JSON.stringify(useValue())}</Text>;
    }
    render(<Probe />);
    return () => renders;
  }

  test('a screen showing the upload record is not redrawn by unrelated changes', () => {
    const renders = renderCounted(useImagesToUpload);
    expect(renders()).toBe(1);

    // Every change runs the selector again and yields a new record, but its four fields stay 0, so
    // the shallow comparison keeps the old one. The pending photo further down raises `total` and
    // `notUploaded` to 1 and causes the second render.
    act(() => {
      state().setIsCapturingPhoto(true);
      state().setInspection(inspection);
    });
    act(() => state().setStreamCredentials(credentials));
    expect(renders()).toBe(1);

    act(() => state().setImageUploadPending('a'));
    expect(renders()).toBe(2);
  });

  test('a derived number that stays the same redraws nothing', () => {
    // Set before the component is mounted, so the count starts at 1 and the first render is the
    // only one so far.
    act(() => state().setImageUploadPending('a'));
    const renders = renderCounted(useImagesNotUploaded);

    // PENDING → UPLOADING changes the map but not the count.
    act(() => state().setImageUploadUploading('a'));
    expect(renders()).toBe(1);

    // The photo is no longer on its way, so the count drops from 1 to 0 and the component is drawn
    // once more.
    act(() => state().setImageUploadUploaded('a'));
    expect(renders()).toBe(2);
  });

  test('setter selectors give the same function on every render', () => {
    const { result, rerender } = renderHook(() => useSetImageUploadPending());
    const first = result.current;
    // Changes the state through the setter before the forced render, so the comparison also covers
    // a setter read from a newer state. A stable function can be listed as an effect's dependency
    // without running it again.
    act(() => first('a'));
    rerender({});
    expect(result.current).toBe(first);
    expect(state().imageUploads).toEqual({ a: ImageUploadStatus.PENDING });
  });
});
