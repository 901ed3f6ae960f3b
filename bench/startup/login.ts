/**
 * Login → Ready on the emulated phone: the demo code typed, Login tapped, and the time from the
 * tap (the touch's own event time) to the first frame drawn with the Ready screen's title,
 * less the fixed second the Preparing screen waits once every stage is ticked. What remains
 * is the app's own work: the login request and the preparation stages (camera and microphone
 * permissions, the camera opened, the call's stream set up with the local stand-ins) with their
 * screens drawn, on loopback with no network emulated, so nearly all of it is the page's CPU.
 */
import type { Browser } from 'playwright-core';

import { DEMO_CODE } from '../../services/launcher';
import { emulate, newPhoneContext } from './emulation';

/** The Preparing screen's pause between its last stage ticked and the Ready screen. */
export const READY_WAIT_MS = 1000;

// The tap's time, and the first frames with Preparing, its four ticks and Ready. A string, run
// in the page before its scripts.
const MARK_LOGIN_MOMENTS = `
  (() => {
    let finished;
    window.loginMarks = { done: new Promise((resolve) => { finished = resolve; }) };
    document.addEventListener('pointerdown', (event) => {
      const onLogin = event.target instanceof Element &&
        event.target.closest('[data-testid="login-button"]');
      if (onLogin && window.loginMarks.pressedAt === undefined) {
        window.loginMarks.pressedAt = event.timeStamp;
      }
    }, true);
    const marks = window.loginMarks;
    const headed = (title) => Array.from(document.querySelectorAll('[data-testid="page-header"]'))
      .some((header) => header.textContent === title);
    const drawn = (key) => requestAnimationFrame(() => { marks[key] = performance.now(); });
    const observer = new MutationObserver(() => {
      if (marks.pressedAt === undefined) return;
      if (!marks.preparing && headed('Preparing Call')) {
        marks.preparing = true;
        drawn('preparingAt');
      }
      const ticked = document.querySelectorAll(
        '[data-testid^="preparing-stage-"] [data-testid="icon-check"]',
      ).length;
      if (!marks.ticked && ticked === 4) {
        marks.ticked = true;
        drawn('tickedAt');
      }
      if (headed('Ready to Start')) {
        observer.disconnect();
        requestAnimationFrame(() => {
          marks.readyAt = performance.now();
          finished();
        });
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

type Marks = {
  /** Settles once Ready is drawn. */
  done: Promise<void>;
  pressedAt?: number;
  preparingAt?: number;
  tickedAt?: number;
  readyAt?: number;
};
type MarkedWindow = { loginMarks: Marks };

/** Milliseconds of the app's work from Login to Ready, and where they went. */
export type LoginWork = {
  /** Tap → Ready, less the fixed wait. */
  work: number;
  /** Of which: tap → the Preparing screen drawn. */
  toPreparing: number;
  /** The Preparing screen drawn → its last stage ticked. */
  stages: number;
  /** The last stage ticked → Ready, less the fixed wait. */
  afterStages: number;
};

/** Ready within a minute, or the run stops saying what did not come. */
async function withinMinute(ready: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('Ready was not drawn within 60 s of the tap')),
      60_000,
    );
  });
  await Promise.race([ready, late]).finally(() => clearTimeout(timer));
}

/** One login on the emulated phone with its CPU slowed `cpu` times. */
export async function loginToReadyWork(
  browser: Browser,
  url: string,
  cpu: number,
): Promise<LoginWork> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(MARK_LOGIN_MOMENTS);
    const page = await context.newPage();
    await emulate(page, { cpu });
    await page.goto(url);
    // A person takes seconds to type the code, by which time the chunks the first screen
    // fetches after it are in.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('login-code').fill(DEMO_CODE);
    // Asked before the tap and answered by the page once Ready is drawn: polling for it would
    // run the driver's scripts in the page on every frame of the very stretch being measured.
    const ready = page.evaluate(() => (window as unknown as MarkedWindow).loginMarks.done);
    await page.getByTestId('login-button').tap();
    await withinMinute(ready);
    const { pressedAt, preparingAt, tickedAt, readyAt } = await page.evaluate(() => {
      const { done: _done, ...moments } = (window as unknown as MarkedWindow).loginMarks;
      return moments;
    });
    if (pressedAt === undefined) throw new Error('the tap on Login was not seen by the page');
    if (preparingAt === undefined || tickedAt === undefined || readyAt === undefined) {
      throw new Error('the Preparing screen or its ticked stages were not seen');
    }
    return {
      work: readyAt - pressedAt - READY_WAIT_MS,
      toPreparing: preparingAt - pressedAt,
      stages: tickedAt - preparingAt,
      afterStages: readyAt - tickedAt - READY_WAIT_MS,
    };
  } finally {
    await context.close();
  }
}
