/*
 * Builds the failure without details; the base supplies the default keys.
 */
import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

type NoData = Record<string, never>;

export class AppErrorUnknown extends AppErrorBase<NoData> {
  constructor() {
    super(AppErrorType.UNKNOWN, {});
  }
}
