/**
 * Draws the viewer's state: the call it shows, a banner over the picture whenever the picture
 * is not live, a notice for what the clerk must do, and the figures.
 */
import { now, pictureIsLive, type ViewerStats } from './figures';

/** A connected call whose frame count has not grown for this long shows as stalled. */
const STALLED_AFTER_MS = 2000;

type Banner = { title: string; detail?: string } | null;

const CONNECTING: Banner = { title: 'Connecting…' };

function isStalled(stats: ViewerStats): boolean {
  const last = stats.lastFrameProgressAt ?? stats.answerReceivedAt;
  return last !== null && now() - last > STALLED_AFTER_MS;
}

/**
 * What is over the picture: nothing while it is live, whatever the signaling channel is doing
 * (it carries only the joining; the picture comes over the media connection).
 */
function banner(stats: ViewerStats): Banner {
  if (pictureIsLive(stats)) return null;
  if (stats.unreachable !== null) {
    return { title: 'Cannot reach the signaling service', detail: 'See the note below.' };
  }
  switch (stats.phase) {
    case 'connected':
      if (stats.framesDecoded === 0) return CONNECTING;
      return isStalled(stats)
        ? { title: 'Picture stalled', detail: 'No new frames from the phone' }
        : null;
    case 'connecting again':
      return {
        title: 'Connecting again…',
        detail: 'The signaling service turned this page away; see Errors below.',
      };
    case 'waiting for the call':
      return {
        title: 'Waiting for the call to start',
        detail: 'The picture appears once the person starts the call.',
      };
    case 'reconnecting':
      return { title: 'Reconnecting…', detail: 'The connection to the phone was lost.' };
    case 'call ended':
      return {
        title: 'Call ended',
        detail: 'This page reconnects by itself if the call starts again.',
      };
    case 'closed':
      return { title: 'Stopped', detail: 'Press Restart to watch again.' };
    case 'failed':
      return { title: 'Cannot show the call', detail: stats.errors.at(-1) };
    default:
      return CONNECTING;
  }
}

function statusText(stats: ViewerStats): string {
  const shown = banner(stats);
  return shown === null ? 'Live' : shown.title;
}

function ms(value: number | null): string {
  return value === null ? '–' : `${Math.round(value)} ms`;
}

export type PanelElements = {
  call: HTMLElement;
  frame: HTMLElement;
  overlay: HTMLElement;
  notice: HTMLElement;
  figures: HTMLElement;
};

function drawCall(stats: ViewerStats, call: HTMLElement): void {
  const parts =
    stats.code !== null
      ? [`Call ${stats.code}`, stats.address ?? '']
      : [stats.channelArn !== null ? 'Local channel' : ''];
  call.textContent = parts.filter((part) => part !== '').join(' · ');
}

function drawBanner(stats: ViewerStats, frame: HTMLElement, overlay: HTMLElement): void {
  const shown = banner(stats);
  frame.dataset.live = String(shown === null);
  if (shown === null) {
    overlay.replaceChildren();
    return;
  }
  const title = document.createElement('span');
  title.textContent = shown.title;
  const parts: Node[] = [title];
  if (shown.detail) {
    const detail = document.createElement('small');
    detail.textContent = shown.detail;
    title.append(detail);
  }
  overlay.replaceChildren(...parts);
}

function drawNotice(stats: ViewerStats, notice: HTMLElement): void {
  if (stats.unreachable === null) {
    notice.hidden = true;
    notice.replaceChildren();
    return;
  }
  const link = document.createElement('a');
  link.href = `${stats.unreachable}/`;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = `${stats.unreachable}/`;
  notice.replaceChildren(
    'The viewer cannot reach the signaling service at ',
    link,
    '. If this browser has not accepted its self-signed certificate yet, open that link, ' +
      'accept the warning, and come back: this page carries on by itself.',
  );
  notice.hidden = false;
}

function drawFigures(stats: ViewerStats, figures: HTMLElement): void {
  const rows: [string, string][] = [
    ['Status', statusText(stats)],
    ['Connection', `${stats.connectionState}, signaling ${stats.signalingState}`],
    ['Offer → answer', ms(stats.offerToAnswerMs)],
    ['Time to first frame', ms(stats.timeToFirstFrameMs)],
    ['Frame size', stats.frameWidth > 0 ? `${stats.frameWidth}×${stats.frameHeight}` : '–'],
    ['Frame rate', stats.framesPerSecond > 0 ? `${stats.framesPerSecond.toFixed(1)} fps` : '–'],
    ['Frames decoded', String(stats.framesDecoded)],
    ['Audio level', stats.audioLevel.toFixed(3)],
    ['Audio received', `${Math.round(stats.audioBytesReceived / 1024)} kB`],
    [
      'Route',
      stats.localCandidateType
        ? `${stats.localCandidateType} ↔ ${stats.remoteCandidateType ?? '?'}`
        : '–',
    ],
    [
      'Offers',
      stats.retries > 0
        ? `${stats.offers} (${stats.retries} ${stats.retries === 1 ? 'retry' : 'retries'})`
        : `${stats.offers}`,
    ],
  ];
  // The last few only: a page left open for hours must not grow a wall of text.
  if (stats.errors.length > 0) rows.push(['Errors', stats.errors.slice(-3).join('; ')]);
  figures.replaceChildren(
    ...rows.map(([name, value]) => {
      const row = document.createElement('div');
      const dt = document.createElement('dt');
      const dd = document.createElement('dd');
      dt.textContent = name;
      dd.textContent = value;
      dd.dataset.stat = name;
      row.append(dt, dd);
      return row;
    }),
  );
}

export function drawPanel(stats: ViewerStats, elements: PanelElements): void {
  drawCall(stats, elements.call);
  drawBanner(stats, elements.frame, elements.overlay);
  drawNotice(stats, elements.notice);
  drawFigures(stats, elements.figures);
}
