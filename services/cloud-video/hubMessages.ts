/**
 * The messages the hub routes, in the published format: reading what a client sent, passing it
 * to the peer it is for, and the STATUS_RESPONSE for what cannot be delivered or is refused.
 */
import { type Channel, isOpen, type Peer } from './hubPeers';
import type { RouteOutcome } from './hubReport';

export type Incoming = {
  action: string;
  messagePayload: string;
  recipientClientId: string | undefined;
  correlationId: string | undefined;
};

const ROUTABLE = new Set(['SDP_OFFER', 'SDP_ANSWER', 'ICE_CANDIDATE']);
/** Actions counted by name; any other is counted as one, so made-up names cannot grow the counts. */
const COUNTED = new Set([...ROUTABLE, 'PING']);
const OTHER_ACTION = 'OTHER';

/** The name a message is counted and logged under. */
export function countedAction(action: string): string {
  return COUNTED.has(action) ? action : OTHER_ACTION;
}

export function parseIncoming(data: string): Incoming | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { action, messagePayload, recipientClientId, correlationId } = parsed as Record<
    string,
    unknown
  >;
  if (typeof action !== 'string' || typeof messagePayload !== 'string') return undefined;
  return {
    action,
    messagePayload,
    recipientClientId: typeof recipientClientId === 'string' ? recipientClientId : undefined,
    correlationId: typeof correlationId === 'string' ? correlationId : undefined,
  };
}

export function decodePayload(payload: string): unknown {
  try {
    return JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Answers a message the sender gave a correlation id with what became of it. */
export function sendStatusResponse(
  to: Peer,
  message: Incoming,
  errorType: string,
  statusCode: number,
  description: string,
): void {
  if (message.correlationId === undefined || !isOpen(to)) return;
  to.ws.send(
    JSON.stringify({
      senderClientId: '',
      messageType: 'STATUS_RESPONSE',
      messagePayload: '',
      statusResponse: {
        correlationId: message.correlationId,
        errorType,
        statusCode: String(statusCode),
        description,
      },
    }),
  );
}

/**
 * A viewer's message goes to its channel's master with the viewer's id as `senderClientId`; the
 * master's to the viewer named by `recipientClientId`.
 */
export function routeMessage(channel: Channel, from: Peer, message: Incoming): RouteOutcome {
  // Keep-alive pings need no answer.
  if (message.action === 'PING') return 'ignored';
  if (!ROUTABLE.has(message.action)) {
    sendStatusResponse(from, message, 'InvalidArgumentException', 400, 'Unknown action.');
    return 'ignored';
  }
  let target: Peer | undefined;
  let outgoing: Record<string, string>;
  if (from.role === 'VIEWER') {
    target = channel.master;
    outgoing = {
      messageType: message.action,
      messagePayload: message.messagePayload,
      senderClientId: from.clientId ?? '',
    };
  } else {
    target =
      message.recipientClientId !== undefined
        ? channel.viewers.get(message.recipientClientId)
        : undefined;
    outgoing = { messageType: message.action, messagePayload: message.messagePayload };
  }
  if (!target || !isOpen(target)) {
    const who =
      from.role === 'VIEWER'
        ? 'No master is connected to the channel.'
        : `Recipient ${message.recipientClientId ?? '(none)'} is not connected.`;
    sendStatusResponse(from, message, 'RecipientNotConnected', 404, who);
    return 'undeliverable';
  }
  target.ws.send(JSON.stringify(outgoing));
  return 'delivered';
}
