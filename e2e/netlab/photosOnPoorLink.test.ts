/**
 * Photos taken mid-call on a poor uplink: they must neither starve the live picture nor be
 * lost, whatever the network does to their uploads.
 */
import { labAvailable } from '../../testing/netlab/lab';
import { startRig, type Rig } from '../../testing/netlab/rig';
import {
  harshLink,
  photosOnWeakLink,
  type HarshFigures,
  type PhotosOnWeakLinkFigures,
} from '../../testing/netlab/scenarios';
import { report, targets } from '../../testing/netlab/targets';

const describeInLab = labAvailable() ? describe : describe.skip;

describeInLab('photos on a poor link', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig();
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  describe('weak link, five full-size photos mid-call', () => {
    let figures: PhotosOnWeakLinkFigures | undefined;
    test('the photos are taken, uploaded and the call ended', async () => {
      figures = await photosOnWeakLink(rig, 'app');
      report('photos on a weak link', figures);
    }, 240_000);
    targets(
      () => figures,
      [
        {
          name: 'no viewer goes more than 1 s without a frame while they upload',
          check: (f) => expect(f.longestGapMs).toBeLessThanOrEqual(1000),
        },
        {
          name: 'all 5 are stored once and intact by 60 s after hang-up',
          check: (f) =>
            expect(f.photos).toMatchObject({ taken: 5, storedIntact: 5, duplicates: 0 }),
        },
      ],
    );
  });

  describe('harsh link (320 kbit/s, 150 ms, 8 % loss), three photos, a 20 s blackout', () => {
    let figures: HarshFigures | undefined;
    test('the call goes through it and the link comes back clean', async () => {
      figures = await harshLink(rig, 'app');
      report('harsh', figures);
    }, 240_000);
    targets(
      () => figures,
      [
        {
          name: "every viewer decodes again within 5 s of the blackout's end",
          check: (f) => expect(f.recoveryMs).toBeLessThanOrEqual(5000),
        },
        {
          name: 'all 3 photos are stored once and intact by 60 s after the link is clean',
          check: (f) =>
            expect(f.photos).toMatchObject({ taken: 3, storedIntact: 3, duplicates: 0 }),
        },
      ],
    );
  });
});
