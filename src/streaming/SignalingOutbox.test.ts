import type { WebRTCIceCandidate, WebRTCSessionDescription } from '../platform/webrtc';
import { SignalingOutbox } from './SignalingOutbox';

type Sent = { at: number; action: string; viewer: string; text: string };

/** `pageClock`: the clock the outbox reads, where it is not the time that passes. */
function outbox(start = 0, pageClock?: () => number) {
  jest.useFakeTimers({ now: start });
  const sent: Sent[] = [];
  const oversize: [string, string, number][] = [];
  let open = true;
  const box = new SignalingOutbox(
    {
      sendSdpAnswer: (answer, viewer) => {
        if (!open) throw new Error('not open');
        sent.push({ at: Date.now(), action: 'SDP_ANSWER', viewer, text: String(answer.sdp) });
      },
      sendSdpOffer: (offer, viewer) => {
        if (!open) throw new Error('not open');
        sent.push({ at: Date.now(), action: 'SDP_OFFER', viewer, text: String(offer.sdp) });
      },
      sendIceCandidate: (candidate, viewer) => {
        if (!open) throw new Error('not open');
        sent.push({ at: Date.now(), action: 'ICE_CANDIDATE', viewer, text: candidate.candidate });
      },
    },
    (viewer, kind, bytes) => oversize.push([viewer, kind, bytes]),
    pageClock,
  );
  const answer = (viewer: string, sdp = `answer ${viewer}`) =>
    box.sendAnswer({ type: 'answer', sdp } as WebRTCSessionDescription, viewer);
  const candidate = (viewer: string, text: string) =>
    box.sendCandidate({ candidate: text, sdpMid: '0' } as WebRTCIceCandidate, viewer);
  return {
    box,
    sent,
    oversize,
    answer,
    candidate,
    setOpen: (value: boolean) => (open = value),
  };
}

afterEach(() => jest.useRealTimers());

/** The most messages of one action in any one second, as the service counts them. */
function busiestSecond(sent: Sent[], action: string): number {
  const times = sent.filter((m) => m.action === action).map((m) => m.at);
  return Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 1000).length));
}

test('ten viewers offering at once: at most 5 answers and 20 candidates a second, each answer before its candidates', async () => {
  const { box, sent, answer, candidate } = outbox();
  const viewers = Array.from({ length: 10 }, (_, i) => `viewer-${i}`);
  for (const viewer of viewers) box.expectAnswer(viewer);
  // Candidates are gathered while answers are still being made.
  for (const viewer of viewers) for (const n of [1, 2, 3, 4]) candidate(viewer, `${viewer}/${n}`);
  for (const viewer of viewers) answer(viewer);
  await jest.advanceTimersByTimeAsync(10_000);

  expect(sent).toHaveLength(50);
  expect(busiestSecond(sent, 'SDP_ANSWER')).toBeLessThanOrEqual(5);
  expect(busiestSecond(sent, 'ICE_CANDIDATE')).toBeLessThanOrEqual(20);
  for (const viewer of viewers) {
    expect(sent.filter((m) => m.viewer === viewer).map((m) => m.text)).toEqual([
      `answer ${viewer}`,
      `${viewer}/1`,
      `${viewer}/2`,
      `${viewer}/3`,
      `${viewer}/4`,
    ]);
  }
  // Paced, not stalled: everything is out within a little over two seconds.
  expect(Math.max(...sent.map((m) => m.at))).toBeLessThanOrEqual(2300);
  expect(box.waiting).toBe(0);
});

test.each([
  ['answer', 'its answer is made before its candidates', ['description', 'candidate', 'candidate']],
  [
    'answer',
    'its candidates come while its answer is made',
    ['candidate', 'description', 'candidate'],
  ],
  // The app's ICE restart: an offer of its own, counted like the answers.
  [
    'offer',
    'its restart offer is made before its candidates',
    ['description', 'candidate', 'candidate'],
  ],
] as const)(
  'six viewers at once, each sent an %s first (%s): the sixth waits its turn, its candidates behind it',
  async (kind, _, steps) => {
    const { box, sent, candidate } = outbox();
    const viewers = Array.from({ length: 6 }, (__, i) => `viewer-${i}`);
    const description = kind === 'answer' ? 'SDP_ANSWER' : 'SDP_OFFER';
    for (const viewer of viewers) {
      box.expectAnswer(viewer);
      steps.forEach((step, n) => {
        if (step === 'candidate') candidate(viewer, `${viewer}/${n}`);
        else if (kind === 'answer')
          box.sendAnswer({ type: 'answer', sdp: viewer } as WebRTCSessionDescription, viewer);
        else box.sendOffer({ type: 'offer', sdp: viewer } as WebRTCSessionDescription, viewer);
      });
    }
    // Five a second: the sixth viewer's is held back, its candidates with it.
    expect(sent.filter((m) => m.viewer === 'viewer-5')).toEqual([]);
    await jest.advanceTimersByTimeAsync(2_000);

    expect(sent).toHaveLength(18);
    expect(busiestSecond(sent, description)).toBe(5);
    const actions = (viewer: string) =>
      sent.filter((m) => m.viewer === viewer).map((m) => m.action);
    expect(Object.fromEntries(viewers.map((viewer) => [viewer, actions(viewer)]))).toEqual(
      Object.fromEntries(
        viewers.map((viewer) => [viewer, [description, 'ICE_CANDIDATE', 'ICE_CANDIDATE']]),
      ),
    );
    expect(sent.find((m) => m.viewer === 'viewer-5')?.at).toBeGreaterThanOrEqual(1_100);
  },
);

test('one viewer alone is not held back', () => {
  const { sent, answer, candidate } = outbox(5000);
  answer('viewer-1');
  candidate('viewer-1', 'c1');
  candidate('viewer-1', 'c2');
  expect(sent.map((m) => [m.at, m.text])).toEqual([
    [5000, 'answer viewer-1'],
    [5000, 'c1'],
    [5000, 'c2'],
  ]);
});

test("a viewer over its share of candidates does not hold back another viewer's answer", async () => {
  const { sent, answer, candidate } = outbox();
  answer('busy');
  for (let n = 0; n < 25; n += 1) candidate('busy', `busy/${n}`);
  answer('late');
  expect(sent.filter((m) => m.action === 'SDP_ANSWER').map((m) => m.viewer)).toEqual([
    'busy',
    'late',
  ]);
  expect(sent.filter((m) => m.viewer === 'busy')).toHaveLength(21);
  await jest.advanceTimersByTimeAsync(1100);
  expect(sent.filter((m) => m.viewer === 'busy')).toHaveLength(26);
});

test('while the channel is closed messages wait, and go out in order once it opens', async () => {
  const { box, sent, answer, candidate, setOpen } = outbox();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setOpen(false);
  answer('viewer-1');
  candidate('viewer-1', 'c1');
  await jest.advanceTimersByTimeAsync(5000);
  expect(sent).toEqual([]);
  setOpen(true);
  box.resume();
  expect(sent.map((m) => m.text)).toEqual(['answer viewer-1', 'c1']);
});

test("a replaced or removed viewer's waiting messages are dropped", () => {
  const { box, sent, answer, candidate } = outbox();
  box.expectAnswer('viewer-1');
  candidate('viewer-1', 'for the old connection');
  box.discard('viewer-1');
  box.expectAnswer('viewer-1');
  candidate('viewer-1', 'new');
  answer('viewer-1', 'new answer');
  expect(sent.map((m) => m.text)).toEqual(['new answer', 'new']);
});

test('a message over 10 kB of payload is not sent, nor anything after it for that viewer', () => {
  const { sent, oversize, answer, candidate, box } = outbox();
  box.expectAnswer('big');
  candidate('big', 'c1');
  // 7,500 characters of SDP make a payload of a little over 10,000 bytes in Base64.
  answer('big', 'x'.repeat(7500));
  answer('small', 'y'.repeat(7000));
  expect(oversize).toEqual([['big', 'answer', expect.any(Number)]]);
  expect(oversize[0]![2]).toBeGreaterThan(10_000);
  expect(sent.map((m) => m.viewer)).toEqual(['small']);
});

test.each([
  // The payload is Base64 of {"type":"answer","sdp":"…"}: 26 bytes of JSON around the SDP.
  ['exactly 10,000 bytes', true, 'x'.repeat(7474)],
  ['10,004 bytes', false, 'x'.repeat(7475)],
  ['exactly 10,000 bytes, with characters of four bytes', true, `${'x'.repeat(7466)}🙂🙂`],
  ['exactly 10,000 bytes, with characters of two and three bytes', true, `${'x'.repeat(7469)}é€`],
])('an answer of %s of payload is sent: %s', (_, sent, sdp) => {
  const { sent: out, oversize, answer } = outbox();
  answer('viewer-1', sdp);
  expect(out.map((m) => m.viewer)).toEqual(sent ? ['viewer-1'] : []);
  expect(oversize.map(([viewer, kind]) => [viewer, kind])).toEqual(
    sent ? [] : [['viewer-1', 'answer']],
  );
});

test('a disposed outbox sends nothing of what waited, even once the channel opens', async () => {
  const { box, sent, answer, candidate, setOpen } = outbox();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setOpen(false);
  answer('viewer-1');
  candidate('viewer-1', 'c1');
  box.dispose();
  setOpen(true);
  box.resume();
  await jest.advanceTimersByTimeAsync(5_000);
  expect(sent).toEqual([]);
  expect(box.waiting).toBe(0);
});

describe('whatever happens to the page while candidates are paced, no second holds more than 20 and nothing stalls', () => {
  // Sent times are the time that passed, as the service counts; the outbox reads the page's
  // clock, which may leap.
  test.each([
    ['nothing', 0, false],
    // Timers let through at once after a frozen page, or the clock set on.
    ['its clock leaps 9 minutes on', 540_000, false],
    ['its clock leaps 2 s on', 2_000, false],
    ['its clock leaps 60 ms on', 60, false],
    // Where a window counted on the page's clock would hold everything for nine minutes.
    ['its clock is set back 9 minutes', -540_000, false],
    // The new socket carries on the same quota: what went out on the old one still counts.
    ['its socket is replaced: a send fails, and the new one opens', 0, true],
  ] as const)('%s', async (_, leapMs, socketReplaced) => {
    let shift = 0;
    const { box, sent, candidate, setOpen } = outbox(0, () => Date.now() + shift);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const viewers = Array.from({ length: 10 }, (__, i) => `viewer-${i}`);
    for (const n of [0, 1, 2]) for (const viewer of viewers) candidate(viewer, `${viewer}/${n}`);
    await jest.advanceTimersByTimeAsync(300);
    shift += leapMs;
    if (socketReplaced) {
      setOpen(false);
      candidate('viewer-0', 'viewer-0/3');
      setOpen(true);
      box.resume();
    } else candidate('viewer-0', 'viewer-0/3');
    for (const viewer of viewers.slice(1)) candidate(viewer, `${viewer}/3`);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(sent).toHaveLength(40);
    expect(busiestSecond(sent, 'ICE_CANDIDATE')).toBeLessThanOrEqual(20);
    for (const viewer of viewers) {
      expect(sent.filter((m) => m.viewer === viewer).map((m) => m.text)).toEqual(
        [0, 1, 2, 3].map((n) => `${viewer}/${n}`),
      );
    }
    // Two full shares after the first: out within a little over two seconds.
    expect(Math.max(...sent.map((m) => m.at))).toBeLessThanOrEqual(2_300);
  });

  test('candidates offered one a millisecond across the end of a full second: the 21st waits for it', async () => {
    const { sent, candidate } = outbox();
    for (let n = 0; n < 20; n += 1) candidate('viewer-1', `c${n}`);
    for (let at = 1; at <= 1_200; at += 1) {
      await jest.advanceTimersByTimeAsync(1);
      candidate('viewer-2', `late ${at}`);
    }
    const late = sent.filter((m) => m.viewer === 'viewer-2');
    expect(late[0]?.at).toBeGreaterThanOrEqual(1_000);
    expect(busiestSecond(sent, 'ICE_CANDIDATE')).toBe(20);
  });
});
