import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

/** A camera or microphone track that had ended could not be opened again during the call. */
export class AppErrorUnableToRestoreTrack extends AppErrorBase<{ kind: string; failure: string }> {
  constructor(kind: string, failure: unknown) {
    super(AppErrorType.UNABLE_TO_RESTORE_TRACK, {
      kind,
      failure: failure instanceof Error ? failure.message : String(failure),
    });
  }
}
