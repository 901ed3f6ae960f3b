/**
 * Where a failed stack capture is reported. Errors sit below logging, so logging fills this in
 * when it loads; creating an error never loads crash reporting, alerts or texts itself.
 */
let report: (failure: unknown) => void = () => undefined;

export function reportStackCaptureFailuresTo(reporter: (failure: unknown) => void): void {
  report = reporter;
}

export function reportStackCaptureFailure(failure: unknown): void {
  report(failure);
}
