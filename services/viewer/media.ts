/** What the page does with the picture and sound that arrive: play, time, and read figures. */
import { now, readReport } from './figures';
import { render, stats, unmute, video } from './pageState';
import { current } from './session';

/**
 * The phone sends audio, video and their reports many times a second: nothing for this long on
 * a connected connection is a lost path, seconds before ICE says so.
 */
const MEDIA_SILENCE_MS = 2000;

export function watchFirstFrame(pc: RTCPeerConnection): void {
  const mark = () => {
    if (stats.firstFrameAt !== null || current.session?.pc !== pc) return;
    stats.firstFrameAt = now();
    stats.lastFrameProgressAt = stats.firstFrameAt;
    stats.timeToFirstFrameMs = stats.firstFrameAt - stats.startedAt;
    render();
  };
  if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => mark());
  video.addEventListener('loadeddata', mark, { once: true });
}

export async function pollStats(pc: RTCPeerConnection): Promise<void> {
  const report = await pc.getStats();
  // A connection dropped while its figures were being read must not write them over the new one.
  if (current.session?.pc !== pc) return;
  readReport(report, stats);
  if (pc.connectionState === 'connected') {
    const silent = stats.lastMediaAt !== null && now() - stats.lastMediaAt >= MEDIA_SILENCE_MS;
    if (silent && stats.phase === 'connected') stats.phase = 'reconnecting';
    else if (!silent && stats.phase === 'reconnecting') stats.phase = 'connected';
  }
  render();
}

export async function playWithSound(): Promise<void> {
  video.muted = false;
  try {
    await video.play();
    unmute.hidden = true;
  } catch {
    // Autoplay with sound needs a gesture: play muted and offer the button.
    video.muted = true;
    unmute.hidden = false;
    await video.play().catch(() => undefined);
  }
}
