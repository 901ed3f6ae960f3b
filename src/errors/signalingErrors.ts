import { AppErrorBase } from './AppErrorBase';
import { describeChannelFailure } from './AppErrorSignalingChannelLost';
import { AppErrorType } from './AppErrorType';

/** A message for a viewer is over the service's size limit; the service would refuse it. */
export class AppErrorSignalingMessageTooLarge extends AppErrorBase<{
  kind: string;
  viewer: string;
  bytes: number;
}> {
  constructor(kind: string, viewer: string, bytes: number) {
    super(AppErrorType.SIGNALING_MESSAGE_TOO_LARGE, { kind, viewer, bytes });
  }
}

/**
 * The connection meant to take over from the open signaling connection did not open; the open
 * one still carries the call. `failure` says what the channel reported, null when it said
 * nothing.
 */
export class AppErrorSignalingHandOverFailed extends AppErrorBase<{ failure: string | null }> {
  constructor(error: unknown) {
    super(AppErrorType.SIGNALING_HAND_OVER_FAILED, {
      failure: error === undefined || error === null ? null : describeChannelFailure(error),
    });
  }
}

/** The peer connection was given the viewer's offer but holds no answer to send back. */
export class AppErrorNoSdpAnswer extends AppErrorBase<{ viewer: string }> {
  constructor(viewer: string) {
    super(AppErrorType.NO_SDP_ANSWER, { viewer });
  }
}

/**
 * A member of the signaling SDK that the channel reads beyond its public surface is not there;
 * `member` names it, `consequence` says what goes without it.
 */
export class AppErrorSignalingSdkMemberMissing extends AppErrorBase<{
  member: string;
  consequence: string;
}> {
  constructor(member: string, consequence: string) {
    super(AppErrorType.SIGNALING_SDK_MEMBER_MISSING, { member, consequence });
  }
}
