import {
  RTCPeerConnection,
  type WebRTCConfiguration,
  type WebRTCPeerConnection,
} from '../platform/webrtc';

/**
 * Whether the network carries to the relay now: a peer connection of its own that gathers a
 * relay candidate within `timeoutMs` has had the relay's answer. It stands in for new signaling
 * sockets while the link is dark: the browser counts every socket that never opened, and after
 * a few dozen holds each new one back for up to 5 s, the one that would get through too;
 * gathering it does not count.
 */
export function relayAnswers(
  configuration: WebRTCConfiguration,
  timeoutMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    let pc: WebRTCPeerConnection;
    try {
      pc = new RTCPeerConnection({ ...configuration, iceTransportPolicy: 'relay' });
    } catch {
      resolve(false);
      return;
    }
    const done = (answered: boolean) => {
      clearTimeout(timer);
      pc.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    pc.addEventListener('icecandidate', ({ candidate }) => {
      if (candidate && / typ relay( |$)/.test(candidate.candidate)) done(true);
    });
    // Something to negotiate, so that the offer gathers.
    pc.createDataChannel('probe');
    pc.createOffer()
      .then((offer) => pc.setLocalDescription(offer))
      .catch(() => done(false));
  });
}
