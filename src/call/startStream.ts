import { postStart } from '../api';
import { AppErrorUnableToStartStream, isAppError, isError } from '../errors';
import { logError } from '../logging';
import { VantorStream } from '../streaming/VantorStream';
import type { StreamCredentials, VantorMediaStream } from '../store';

/**
 * Puts the camera stream into the streaming session, opens the signaling channel and tells the
 * inspection server that accepted the code that the call has started. Failures are logged and
 * go no further: the preview and the controls show all the same.
 */
export async function startStream(
  mediaStream: VantorMediaStream,
  credentials: StreamCredentials,
): Promise<void> {
  VantorStream.setMediaStream(mediaStream);
  try {
    const started = VantorStream.start();
    if (isAppError(started)) logError(started);
  } catch (e) {
    // Opening the channel can throw; the server must still hear of the call.
    logError(isError(e) ? e : new AppErrorUnableToStartStream());
  }

  // Only failing to reach the server matters here; what it answers is not looked at.
  const response = await postStart(credentials.apiUrl, credentials.code);
  if (isAppError(response)) logError(response);
}
