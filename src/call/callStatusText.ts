import { LOCALISATIONS } from '../localisation';
import type { CallStatus } from '../streaming/CallStatusHub';

const TEXTS = LOCALISATIONS.call;

/** The status line's text key and its parameters. */
export function callStatusText(status: CallStatus): { key: string; params?: { count: number } } {
  // A connected clerk may still see and hear the call while the channel reopens, but no one
  // can join until it is open again.
  if (status.reconnecting) return { key: TEXTS.status.reconnecting };
  if (status.connectedViewers === 0) return { key: TEXTS.waitingForParticipants };
  if (status.connectedViewers === 1) return { key: TEXTS.status.clerkConnected };
  return { key: TEXTS.status.viewersConnected, params: { count: status.connectedViewers } };
}
