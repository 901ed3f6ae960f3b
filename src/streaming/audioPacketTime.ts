import type { WebRTCSessionDescriptionInit } from '../platform/webrtc';

/**
 * The description with `a=ptime` asking for voice packets of `ms` in each audio section that
 * names none: the engine sends its voice in packets of the length the other side's description
 * asks for. A section that asks for a length of its own keeps it.
 */
export function withAudioPacketTime(
  description: WebRTCSessionDescriptionInit,
  ms: number,
): WebRTCSessionDescriptionInit {
  const lines = description.sdp.split('\r\n');
  const out: string[] = [];
  let inAudio = false;
  let named = false;
  const endSection = () => {
    if (inAudio && !named) out.push(`a=ptime:${String(ms)}`);
  };
  for (const line of lines) {
    // A section ends where the next begins, or at the description's closing line break.
    if (line.startsWith('m=') || line === '') {
      endSection();
      inAudio = line.startsWith('m=audio');
      named = false;
    } else if (line.startsWith('a=ptime:')) {
      named = true;
    }
    out.push(line);
  }
  return { type: description.type, sdp: out.join('\r\n') };
}
