import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

type SignalingChannelLostData = {
  /** What the channel reported: the thrown message, or the kind of socket event. */
  failure: string;
  /** "opening" while a (re)open was under way, "open" when an open channel failed. */
  phase: 'opening' | 'open';
  /** Reopens tried since the channel was last open. */
  reopenAttempts: number;
};

/** The signaling channel failed during the call; it is being opened again. */
export class AppErrorSignalingChannelLost extends AppErrorBase<SignalingChannelLostData> {
  constructor(data: SignalingChannelLostData) {
    super(
      AppErrorType.SIGNALING_CHANNEL_LOST,
      data,
      'errors.failedToSetUpChannel.title',
      'errors.failedToSetUpChannel.message',
    );
  }
}

/**
 * Says what a failure of the channel was. The SDK passes on the socket's error event, which
 * carries no reason; its kind and the socket's address must not go into a report whole.
 */
export function describeChannelFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'type' in error) {
    return `socket ${String((error as { type: unknown }).type)} event`;
  }
  return typeof error;
}
