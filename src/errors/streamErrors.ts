/*
 * Defines the errors for stream and peer connection trouble. Each class hands its type, its data
 * and, except for the missing media stream, the localisation keys of a title and a message to
 * AppErrorBase. The keys are looked up in the dictionary, so a key renamed there must be renamed
 * here too.
 */
import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

/**
 * An empty object fits this type, while a property with a value is a compile error.
 */
type NoData = Record<string, never>;

export class AppErrorMediaStreamNotFound extends AppErrorBase<NoData> {
  constructor() {
    super(AppErrorType.MEDIA_STREAM_NOT_FOUND, {});
  }
}

/**
 * The text keys say streamFailedToStart, not the class's name; search for both when renaming.
 */
export class AppErrorUnableToStartStream extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.UNABLE_TO_START_STREAM,
      {},
      'errors.streamFailedToStart.title',
      'errors.streamFailedToStart.message',
    );
  }
}

export class AppErrorUnableToStopStream extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.UNABLE_TO_STOP_STREAM,
      {},
      'errors.streamFailedToStop.title',
      'errors.streamFailedToStop.message',
    );
  }
}

export class AppErrorUnableToToggleAudioMute extends AppErrorBase<NoData> {
  constructor() {
    super(AppErrorType.UNABLE_TO_TOGGLE_AUDIO_MUTE, {}, 'errors.mute.title', 'errors.mute.message');
  }
}

export class AppErrorUnableToCreatePeerConnection extends AppErrorBase<{ error: unknown }> {
  /** @param error the failure of creating the peer connection */
  constructor(error: unknown) {
    super(
      AppErrorType.UNABLE_TO_CREATE_PEER_CONNECTION,
      { error },
      'errors.unableToCreatePeerConnection.title',
      'errors.unableToCreatePeerConnection.message',
    );
  }
}

export class AppErrorStreamPreconditionNotMet extends AppErrorBase<{
  cameraPermissionErrored: boolean;
  audioPermissionErrored: boolean;
}> {
  /** Each flag is true when that preparation stage failed. */
  constructor(cameraPermissionErrored: boolean, audioPermissionErrored: boolean) {
    // The flags travel as data only: the title and message keys are the same whichever stage
    // failed.
    super(
      AppErrorType.STREAM_PRECONDITION_NOT_MET,
      { cameraPermissionErrored, audioPermissionErrored },
      'errors.streamPreconditionNotMet.title',
      'errors.streamPreconditionNotMet.message',
    );
  }
}
