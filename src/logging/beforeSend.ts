import type { CrashEvent, CrashEventHint } from '../platform/crashReporting/types';
import { redactValue } from './redact';

const SSL_HANDSHAKE_ABORTED = /^SSL handshake aborted: ssl=/i;

/** The message of the value that was reported: a text itself, or an object's text `message`. */
function reportedMessage(reported: unknown): string | undefined {
  if (typeof reported === 'string') return reported;
  if (typeof reported === 'object' && reported !== null && 'message' in reported) {
    const { message } = reported;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/** Grouping of known store failures, each later rule overriding an earlier one. */
function fingerprintFor(reported: string, eventMessage: string): string[] | undefined {
  let fingerprint: string[] | undefined;
  if (/std::back_alloc/.test(reported) && /AsyncStorage\/index/.test(eventMessage)) {
    fingerprint = ['persistingStore-badAlloc'];
  }
  if (/Out of memory/i.test(reported) && /persistingStore/.test(eventMessage)) {
    fingerprint = ['persistingStore-outOfMemory'];
  }
  if (/persistStore\/.*/i.test(reported)) {
    fingerprint = ['persistingStore-cantFindFile'];
  }
  return fingerprint;
}

/**
 * Drops aborted SSL handshakes, which are network noise, and groups known store failures
 * together.
 */
function filterEvent<E extends CrashEvent>(event: E, hint: CrashEventHint): E | null {
  const eventMessage = event.message;
  if (!eventMessage) return event;

  const reported = reportedMessage(hint.originalException);
  if (reported === undefined) return event;

  if (reported !== '' && SSL_HANDSHAKE_ABORTED.test(reported)) return null;

  const fingerprint = fingerprintFor(reported, eventMessage);
  return fingerprint === undefined ? event : { ...event, fingerprint };
}

/**
 * Runs on every event before the crash-reporting client sends it: the filter above, then
 * every secret of the call cut out of what is sent, its breadcrumbs included.
 */
export function beforeSend<E extends CrashEvent>(event: E, hint: CrashEventHint): E | null {
  const filtered = filterEvent(event, hint);
  return filtered === null ? null : redactValue(filtered);
}
