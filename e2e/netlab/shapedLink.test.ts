/**
 * The call on a steady shaped uplink, as on mobile data: the app's web build as master on the
 * phone's host, three viewers on theirs, measured over a minute at the viewers.
 */
import { labAvailable } from '../../testing/netlab/lab';
import { startRig, type Rig } from '../../testing/netlab/rig';
import { LINKS, steadyLink, type SteadyFigures } from '../../testing/netlab/scenarios';
import { report, targets } from '../../testing/netlab/targets';

const describeInLab = labAvailable() ? describe : describe.skip;

describeInLab('on a shaped uplink', () => {
  let rig: Rig;
  const measured: Record<string, SteadyFigures | undefined> = {};

  beforeAll(async () => {
    rig = await startRig();
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  describe.each([
    ['mobile: 3 Mbit/s up, 30 ms each way, 1 % loss', 'mobile', 25, 500, 2],
    ['weak: 800 kbit/s up, 100 ms each way, 3 % loss', 'weak', 15, 1000, 5],
  ] as const)('%s', (_title, link, fps, gapMs, concealedPercent) => {
    test('a minute of the call runs and is measured at three viewers', async () => {
      measured[link] = await steadyLink(rig, 'app', LINKS[link]);
      report(link, measured[link]);
    }, 150_000);
    targets(
      () => measured[link],
      [
        {
          name: `the slowest viewer decodes at least ${fps} fps`,
          check: (f) => expect(f.slowestFps).toBeGreaterThanOrEqual(fps),
        },
        {
          name: `no viewer goes more than ${gapMs} ms without a frame`,
          check: (f) => expect(f.longestGapMs).toBeLessThanOrEqual(gapMs),
        },
        {
          name: `audio concealed at most ${concealedPercent} %`,
          check: (f) => expect(f.concealedPercent).toBeLessThanOrEqual(concealedPercent),
        },
      ],
    );
  });
});
