/**
 * The phone's link cut or filtered mid-call: UDP blocked (as on some Wi-Fi), the phone moving
 * to another network, and blackouts of 5, 20 and 60 s.
 */
import { labAvailable } from '../../testing/netlab/lab';
import { startRig, type Rig } from '../../testing/netlab/rig';
import {
  blackouts,
  networkChange,
  udpBlocked,
  type BlackoutFigures,
  type NetworkChangeFigures,
  type UdpBlockedFigures,
} from '../../testing/netlab/scenarios';
import { report, targets } from '../../testing/netlab/targets';

const describeInLab = labAvailable() ? describe : describe.skip;

describeInLab('on a link cut or filtered', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig();
  }, 120_000);
  afterAll(async () => {
    await rig?.close();
  });

  describe('every UDP packet from the phone dropped', () => {
    let figures: UdpBlockedFigures | undefined;
    test('a call with and one without UDP are measured', async () => {
      figures = await udpBlocked(rig, 'app');
      report('udp blocked', figures);
    }, 150_000);
    targets(
      () => figures,
      [
        {
          name: 'the phone is connected through the relay over TCP',
          check: (f) => {
            expect(f.phonePairs.length).toBeGreaterThanOrEqual(3);
            for (const pair of f.phonePairs) {
              expect(pair).toMatchObject({ localType: 'relay', relayProtocol: 'tcp' });
            }
          },
        },
        {
          name: 'the first frame at every viewer takes at most twice the time it takes with UDP',
          check: (f) => expect(f.firstFrameBlockedMs).toBeLessThanOrEqual(2 * f.firstFrameCleanMs),
        },
      ],
    );
  });

  describe("the phone's address changes mid-call", () => {
    let figures: NetworkChangeFigures | undefined;
    test('the phone moves to another network with a photo either side', async () => {
      figures = await networkChange(rig, 'app');
      report('network change', figures);
    }, 150_000);
    targets(
      () => figures,
      [
        {
          name: 'every viewer decodes again within 5 s of the new link coming up',
          check: (f) => expect(f.recoveryMs).toBeLessThanOrEqual(5000),
        },
        {
          name: 'the signaling channel is open again',
          check: (f) => expect(f.signalingReopened).toBe(true),
        },
        {
          name: 'no photo is lost',
          check: (f) =>
            expect(f.photos).toMatchObject({ taken: 2, storedIntact: 2, duplicates: 0 }),
        },
      ],
    );
  });

  describe('everything dropped for 5 s, 20 s and 60 s', () => {
    let figures: BlackoutFigures[] | undefined;
    test('three blackouts in one call', async () => {
      figures = await blackouts(rig, 'app');
      report('blackouts', figures);
    }, 240_000);
    // One target per blackout: a short one and a long one fail in different ways (a 5 s one
    // is over before the viewer's connection counts as lost).
    const blackout = (seconds: number) => () => figures?.find((b) => b.seconds === seconds);
    describe.each([5, 20, 60])('%i s', (seconds) => {
      targets(blackout(seconds), [
        {
          name: "every viewer decodes again within 3 s of the link's return",
          check: (f) => expect(f.recoveryMs).toBeLessThanOrEqual(3000),
        },
        {
          name: 'the call screen says it is reconnecting meanwhile',
          check: (f) => expect(f.callScreenReconnecting).toBe(true),
        },
        {
          name: 'the viewer page says so too',
          check: (f) => expect(f.viewersReconnecting).toBe(true),
        },
      ]);
    });
  });
});
