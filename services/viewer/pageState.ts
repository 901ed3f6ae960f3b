/**
 * The viewer page's own state: the figures it shows (also in `window.viewerStats` for tests),
 * the elements it draws into, and the two ways a failure reaches the clerk.
 */
import { freshConnectionFigures, type ViewerStats } from './figures';
import { drawPanel } from './panel';

export const params = new URLSearchParams(location.search);
export const clientId =
  params.get('clientId') ?? `viewer-${Math.random().toString(36).slice(2, 10)}`;

export const stats: ViewerStats = {
  clientId,
  channelArn: null,
  code: params.get('code'),
  address: null,
  phase: 'starting',
  signalingOpenAt: null,
  signalingState: 'closed',
  ...freshConnectionFigures(),
  candidatesSent: 0,
  candidatesReceived: 0,
  offers: 0,
  retries: 0,
  restarts: 0,
  reconnects: 0,
  callsEnded: 0,
  unreachable: null,
  errors: [],
};

export const video = document.getElementById('remote') as HTMLVideoElement;
export const unmute = document.getElementById('unmute') as HTMLButtonElement;
export const restartButton = document.getElementById('restart') as HTMLButtonElement;
const elements = {
  call: document.getElementById('call') as HTMLElement,
  frame: video.parentElement as HTMLElement,
  overlay: document.getElementById('overlay') as HTMLElement,
  notice: document.getElementById('notice') as HTMLElement,
  figures: document.getElementById('stats') as HTMLElement,
};

export function render(): void {
  drawPanel(stats, elements);
}

/** A failure that does not end the viewing, such as a stale candidate. */
export function note(error: unknown): void {
  stats.errors.push(error instanceof Error ? error.message : String(error));
  render();
}

/** A failure the page cannot get past by itself: the clerk must act (or press Restart). */
export function fail(error: unknown): void {
  note(error);
  stats.phase = 'failed';
  render();
}
