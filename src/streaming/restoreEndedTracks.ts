import { AppErrorUnableToRestoreTrack, isError } from '../errors';
import { logError, logInfo } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';
import { mediaDevicesService } from '../platform/mediaDevices';
import type { WebRTCMediaStreamTrack } from '../platform/webrtc';
import { Camera } from '../devices/Camera';
import type { VantorStreamSession } from './VantorStream';

type TrackKind = 'audio' | 'video';

/** Opens a new track of a kind, or says why it could not. */
type TrackOpener = (
  kind: TrackKind,
) => Promise<WebRTCMediaStreamTrack | AppErrorUnableToRestoreTrack>;

/**
 * The camera through the same tiers as when the call was prepared, or the microphone alone.
 * Only the track asked for is kept: the camera's road opens a microphone too.
 */
const openTrack: TrackOpener = async (kind) => {
  try {
    const stream =
      kind === 'video' ? await Camera.getMediaStream() : await mediaDevicesService.getMicrophone();
    if (isError(stream)) return new AppErrorUnableToRestoreTrack(kind, stream);
    let kept: WebRTCMediaStreamTrack | undefined;
    for (const track of stream.getTracks()) {
      if (track.kind === kind && kept === undefined) kept = track;
      else track.stop();
    }
    return kept ?? new AppErrorUnableToRestoreTrack(kind, 'The opened stream has no such track');
  } catch (error) {
    return new AppErrorUnableToRestoreTrack(kind, error);
  }
};

let restoring: Promise<void> | undefined;

/**
 * Opens again each camera or microphone track of the call that has ended (the system takes
 * the camera from an app in the background, or a device went away) and sends it to every
 * viewer in place of the dead one. One pass at a time: a second call joins the first.
 */
export function restoreEndedTracks(
  session: VantorStreamSession,
  open: TrackOpener = openTrack,
): Promise<void> {
  restoring ??= restore(session, open).finally(() => {
    restoring = undefined;
  });
  return restoring;
}

async function restore(session: VantorStreamSession, open: TrackOpener): Promise<void> {
  const stream = session.getMediaStream();
  if (!stream) return;
  for (const ended of stream.getTracks().filter((track) => track.readyState === 'ended')) {
    const kind = ended.kind === 'audio' ? 'audio' : 'video';
    const fresh = await open(kind);
    if (isError(fresh)) {
      logError(fresh);
      continue;
    }
    // The call may have ended while the track was opening.
    if (!(await session.replaceTrack(ended, fresh))) {
      fresh.stop();
      return;
    }
    logInfo(LogCategory.Stream, 'Restored an ended track', { kind });
  }
}
